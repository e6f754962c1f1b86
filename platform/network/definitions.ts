/** Connection types as the native bridge names them. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface NetworkPlugin {
  /** Current connection type; "none" when offline. Missing (undefined) when the bridge cannot tell. */
  connectionType(): ConnectionType | undefined;
}

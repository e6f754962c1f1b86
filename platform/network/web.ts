import type { ConnectionType, NetworkPlugin } from './definitions';

/** The parts of the Network Information API we read; most browsers offer some or none of it. */
interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

/** What the connection type is read from (the browser's navigator by default). */
export interface NetworkNavigator {
  onLine: boolean;
  connection?: NetworkInformation;
}

const BY_TYPE: Record<string, ConnectionType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'cellular',
  wimax: 'cellular',
  bluetooth: 'unknown',
  other: 'unknown',
  unknown: 'unknown',
  none: 'none',
};

const BY_EFFECTIVE_TYPE: Record<string, ConnectionType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

export function connectionTypeOf(nav: NetworkNavigator): ConnectionType {
  if (!nav.onLine) return 'none';
  const connection = nav.connection;
  // The physical type where the browser tells it (mostly on phones), then the link's speed class.
  const byType = connection?.type ? BY_TYPE[connection.type] : undefined;
  if (byType && byType !== 'unknown') return byType;
  const byEffective = connection?.effectiveType ? BY_EFFECTIVE_TYPE[connection.effectiveType] : undefined;
  // A connected browser that can tell nothing more is taken to be on Wi-Fi.
  return byEffective ?? 'wifi';
}

export function createWebNetwork(nav: NetworkNavigator = navigator as NetworkNavigator): NetworkPlugin {
  return { connectionType: () => connectionTypeOf(nav) };
}

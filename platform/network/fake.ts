import type { ConnectionType, NetworkPlugin } from './definitions';

export interface FakeNetwork extends NetworkPlugin {
  /** Changes what connectionType() answers from now on (undefined: the bridge cannot tell). */
  setType(type: ConnectionType | undefined): void;
}

export function createFakeNetwork(options: { type?: ConnectionType } = {}): FakeNetwork {
  let type: ConnectionType | undefined = 'type' in options ? options.type : 'wifi';
  return {
    connectionType: () => type,
    setType: (next) => {
      type = next;
    },
  };
}

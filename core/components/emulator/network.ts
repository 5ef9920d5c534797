/** Network connection types (`NetworkInfo`), installed where the device has none. */
export const zbNetworkConnection = {
  UNKNOWN: 'unknown',
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  CELL_2G: '2g',
  CELL_3G: '3g',
  CELL_4G: '4g',
  CELL: 'cellular',
  NONE: 'none',
} as const;

export type NetworkConnectionType = (typeof zbNetworkConnection)[keyof typeof zbNetworkConnection];

export interface EmulatorNetwork {
  /** The connection-type table, once loaded. */
  Connection: typeof zbNetworkConnection | undefined;
  load(): Promise<void>;
}

export function createEmulatorNetwork(): EmulatorNetwork {
  const network: EmulatorNetwork = {
    Connection: undefined,
    async load() {
      network.Connection = zbNetworkConnection;
    },
  };
  return network;
}

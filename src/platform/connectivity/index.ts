// The kind of network the device is on, and its changes.

export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current kind of connection. */
  check(): Promise<ConnectivityResult>;
  /** Calls back with every change; returns the cancel function. */
  onChange(callback: (result: ConnectivityResult) => void): () => void;
}

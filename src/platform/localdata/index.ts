// Everything the app keeps on this device: preferences, databases and the origin's private files.

export interface LocalData {
  /** Removes all of it; a part that is blocked or missing is passed over and the rest removed. */
  clear(): Promise<void>;
}

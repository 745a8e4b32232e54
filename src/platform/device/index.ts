// What the app asks of the device it runs on.

export interface DeviceInfo {
  /** The platform's locale name (en-GB). */
  localeName(): string;
}

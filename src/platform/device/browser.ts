// Device information in the browser.
import type { DeviceInfo } from './index';

/** The platform's locale name, as the browser reports it (en-GB). */
export function browserLocaleName(): string {
  return navigator.language || 'en-GB';
}

export function browserDevice(): DeviceInfo {
  return { localeName: browserLocaleName };
}

// A device whose answers a test gives.
import type { DeviceInfo } from './index';

export function memoryDevice(localeName = 'en-GB'): DeviceInfo {
  return { localeName: () => localeName };
}

// A fresh server core and one account's device for each test of a file, closed after the test.
import { afterEach, beforeEach } from 'vitest';
import { openCore, openDevice, type Core, type Device } from './device';

/** `opened` takes the device and core before each test (and may fill the device). */
export function devicePerTest(
  uid: string,
  opened: (device: Device, core: Core) => void | Promise<void>,
): void {
  let core: Core | null = null;
  let device: Device | null = null;
  beforeEach(async () => {
    core = openCore();
    device = await openDevice(core, uid);
    await opened(device, core);
  });
  afterEach(async () => {
    await device?.close();
    core?.close();
    device = null;
    core = null;
  });
}

// A short haptic vibration in browsers that offer navigator.vibrate.
import type { Vibrate } from './index';

export const shortVibration: Vibrate = () => {
  const nav = globalThis.navigator as
    (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
  nav?.vibrate?.(10);
};

// A short haptic vibration where the device offers one.

export type Vibrate = () => void;

export const shortVibration: Vibrate = () => {
  const nav = globalThis.navigator as
    (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
  nav?.vibrate?.(10);
};

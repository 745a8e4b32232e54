// A short haptic vibration where the device offers one.

export type Vibrate = () => void;

/** For devices without one, and for tests. */
export const noVibration: Vibrate = () => {};

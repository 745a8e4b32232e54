// A short haptic vibration where the device offers one.

export type Vibrate = () => void;

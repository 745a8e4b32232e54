// No vibration at all, for tests.
import type { Vibrate } from './index';

export const noVibration: Vibrate = () => {};

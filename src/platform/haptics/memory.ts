// Vibrations recorded instead of felt, for tests: the length of each pulse in milliseconds.
import type { Vibrate } from './index';

export function memoryVibration(): Vibrate & { readonly pulses: number[] } {
  const pulses: number[] = [];
  return Object.assign(() => void pulses.push(10), { pulses });
}

// Date-times of the comment records: microseconds since the epoch, stored as document-database
// timestamps (whole seconds and nanoseconds). Reading keeps whole milliseconds only.
import { Timestamp } from '../../protocol/Timestamp';
import { RecordReadError } from './dbValue';

/** Microseconds since the epoch. */
export type Micros = number;
/** The current time in microseconds. */
export type MicroClock = () => Micros;
export const systemMicroClock: MicroClock = () => Date.now() * 1000;

export function toTimestamp(micros: Micros): Timestamp {
  const whole = Math.floor(micros);
  const seconds = Math.floor(whole / 1_000_000);
  return new Timestamp(seconds, (whole - seconds * 1_000_000) * 1000);
}

export function fromTimestamp(t: Timestamp): Micros {
  return (t.seconds * 1000 + Math.floor(t.nanoseconds / 1_000_000)) * 1000;
}

/** The timestamp under `key`; missing gives `fallback`, or fails when there is none. */
export function readTime(
  map: Readonly<Record<string, unknown>>,
  key: string,
  fallback?: Micros,
): Micros {
  const v = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (v instanceof Timestamp) return fromTimestamp(v);
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  throw new RecordReadError(
    v === undefined || v === null ? 'missing-key' : 'wrong-kind',
    key,
    'a timestamp',
  );
}

// Wall-clock fields of an instant in one time zone: the device's own zone by default, or a
// named IANA zone (tests pin one; a server may print for a member's zone).
import { FormatPrintError } from './exceptions';

export interface DateFields {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Offset of the zone from UTC at that instant, in whole minutes. */
  offsetMinutes: number;
}

export interface LocalTime {
  /** The zone given to Intl formatters; undefined is the device's zone. */
  readonly timeZone: string | undefined;
  fields(ms: number): DateFields;
  /** The short name of the zone at that instant, as in "GMT" or "EST". */
  zoneName(ms: number): string;
}

/** The largest distance from the epoch, in milliseconds, that a date-time can hold. */
export const MAX_DATE_MS = 8.64e15;

export function checkDateMs(ms: number): void {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS)
    throw new FormatPrintError('date-out-of-range', String(ms));
}

const partFormats = new Map<string, Intl.DateTimeFormat>();
const nameFormats = new Map<string, Intl.DateTimeFormat>();

function cached(
  map: Map<string, Intl.DateTimeFormat>,
  zone: string,
  make: () => Intl.DateTimeFormat,
) {
  let f = map.get(zone);
  if (!f) {
    f = make();
    map.set(zone, f);
  }
  return f;
}

function zoneFields(ms: number, zone: string): DateFields {
  const f = cached(
    partFormats,
    zone,
    () =>
      new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        era: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      }),
  );
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(ms)) p[part.type] = part.value;
  const yearOfEra = Number(p.year);
  const year = p.era === 'BC' || p.era === 'B' ? 1 - yearOfEra : yearOfEra;
  const millisecond = ((ms % 1000) + 1000) % 1000;
  const wall = Date.UTC(
    2000,
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  // Date.UTC maps years 0-99 to 1900-1999, so the wall time is built in year 2000 and moved.
  const wallDate = new Date(wall);
  wallDate.setUTCFullYear(year);
  const offsetMinutes = Math.round((wallDate.getTime() + millisecond - ms) / 60_000);
  return {
    year,
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
    millisecond,
    offsetMinutes,
  };
}

function deviceFields(ms: number): DateFields {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    offsetMinutes: -Math.round(d.getTimezoneOffset()),
  };
}

/** Local time in `timeZone` (an IANA name), or in the device's zone when none is given. */
export function localTime(timeZone?: string): LocalTime {
  const key = timeZone ?? '';
  let time = times.get(key);
  if (!time) {
    time = makeLocalTime(timeZone);
    times.set(key, time);
  }
  return time;
}

const times = new Map<string, LocalTime>();

function makeLocalTime(timeZone: string | undefined): LocalTime {
  if (timeZone !== undefined) new Intl.DateTimeFormat('en-US', { timeZone }); // a bad name throws here
  return {
    timeZone,
    fields: (ms) => {
      checkDateMs(ms);
      return timeZone === undefined ? deviceFields(ms) : zoneFields(ms, timeZone);
    },
    zoneName: (ms) => {
      const key = timeZone ?? '';
      const f = cached(
        nameFormats,
        key,
        () => new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' }),
      );
      return f.formatToParts(ms).find((x) => x.type === 'timeZoneName')?.value ?? '';
    },
  };
}

// The locale's number and date formatting, built once per locale and setting. Locales come in
// the text form "en_US".
import { FormatPrintError } from './exceptions';

/** The most fraction digits and integer digits the number formatting accepts everywhere. */
export const MAX_FRACTION_DIGITS = 20;
export const MAX_INTEGER_DIGITS = 21;
const MAX_CACHED = 256;

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat | string[]>();

export function toLanguageTag(locale: string): string {
  return locale.replace(/_/g, '-');
}

function remember<T extends Intl.NumberFormat | Intl.DateTimeFormat | string[]>(
  key: string,
  locale: string,
  make: () => T,
): T {
  const hit = cache.get(key);
  if (hit) return hit as T;
  let made: T;
  try {
    made = make();
  } catch {
    throw new FormatPrintError('locale-unavailable', locale);
  }
  if (cache.size >= MAX_CACHED) cache.clear();
  cache.set(key, made);
  return made;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The decimal format with exactly `digits` fraction digits, grouped. */
export function fixedFormat(locale: string, digits: number): Intl.NumberFormat {
  const d = clamp(digits, 0, MAX_FRACTION_DIGITS);
  return remember(
    `f|${locale}|${d}`,
    locale,
    () =>
      new Intl.NumberFormat(toLanguageTag(locale), {
        minimumFractionDigits: d,
        maximumFractionDigits: d,
        useGrouping: true,
      }),
  );
}

/** The scientific format with at least `integerDigits` integer digits. */
export function scientificFormat(locale: string, integerDigits: number): Intl.NumberFormat {
  const d = clamp(integerDigits, 1, MAX_INTEGER_DIGITS);
  return remember(
    `e|${locale}|${d}`,
    locale,
    () =>
      new Intl.NumberFormat(toLanguageTag(locale), {
        notation: 'scientific',
        minimumIntegerDigits: d,
      }),
  );
}

/** The locale's decimal format with at least `integerDigits` integer digits. */
export function decimalFormat(locale: string, integerDigits: number): Intl.NumberFormat {
  const d = clamp(integerDigits, 1, MAX_INTEGER_DIGITS);
  return remember(
    `g|${locale}|${d}`,
    locale,
    () => new Intl.NumberFormat(toLanguageTag(locale), { minimumIntegerDigits: d }),
  );
}

/** The locale's zero digit. */
export function zeroDigit(locale: string): string {
  const [zero] = remember(`0|${locale}`, locale, () => [
    new Intl.NumberFormat(toLanguageTag(locale), { useGrouping: false }).format(0),
  ]);
  return zero;
}

/** The AM and PM markers; "AM" and "PM" for en_US. */
export function dayPeriods(locale: string): string[] {
  if (locale === 'en_US') return ['AM', 'PM'];
  return remember(`p|${locale}`, locale, () => {
    const f = new Intl.DateTimeFormat(toLanguageTag(locale), {
      hour: 'numeric',
      hourCycle: 'h12',
      timeZone: 'UTC',
    });
    const marker = (ms: number) =>
      f.formatToParts(ms).find((p) => p.type === 'dayPeriod')?.value ?? '';
    return [marker(3 * 3600_000), marker(15 * 3600_000)];
  });
}

export type DateSkeleton = 'day' | 'hour' | 'shortMonth' | 'longMonth';

const SKELETONS: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  day: { day: 'numeric' },
  hour: { hour: 'numeric' },
  shortMonth: { month: 'short' },
  longMonth: { month: 'long' },
};

/** The locale's date format for one field, in the given zone. */
export function dateFormat(
  locale: string,
  skeleton: DateSkeleton,
  timeZone: string | undefined,
): Intl.DateTimeFormat {
  return remember(
    `d|${locale}|${skeleton}|${timeZone ?? ''}`,
    locale,
    () => new Intl.DateTimeFormat(toLanguageTag(locale), { ...SKELETONS[skeleton], timeZone }),
  );
}

// Dates as the user's locale writes them: the "yMd" skeleton, and "Hm" (24-hour) for times.
// Stored dates are milliseconds since the epoch, shown in local time.

/** A locale name of the app ("en_GB", "en_us") as a language tag ("en-GB"). */
export function localeTag(locale: string): string {
  const [language, region] = locale.replace(/-/g, '_').split('_');
  return region ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(
  tag: string,
  kind: 'yMd' | 'Hm',
  timeZone: string | undefined,
): Intl.DateTimeFormat {
  const id = `${tag}|${kind}|${timeZone ?? ''}`;
  let f = formats.get(id);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'yMd'
        ? { year: 'numeric', month: 'numeric', day: 'numeric' }
        : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
    let made: Intl.DateTimeFormat;
    try {
      made = new Intl.DateTimeFormat(tag, { ...options, timeZone });
    } catch {
      made = new Intl.DateTimeFormat('en-GB', { ...options, timeZone });
    }
    formats.set(id, (f = made));
  }
  return f;
}

export interface FormatDateOptions {
  /** Appends a blank and the 24-hour time. */
  showTime?: boolean;
  /** The app's locale name, as the translation lookup holds it. */
  locale: string;
  /** For tests; the device's zone when absent. */
  timeZone?: string;
}

/** The date in the locale's short numeric form, with the time when asked. */
export function formatDate(date: Date | number, o: FormatDateOptions): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) return '';
  const tag = localeTag(o.locale);
  const day = formatOf(tag, 'yMd', o.timeZone).format(d);
  return o.showTime ? `${day} ${formatOf(tag, 'Hm', o.timeZone).format(d)}` : day;
}

/** A stored date text as milliseconds: the whole number it holds, or 0 when it holds none. */
export function fromString(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

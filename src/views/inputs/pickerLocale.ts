// The date-fns locale and the picker texts of the app's locale name ("de_de", "en_us").
import type { Locale } from 'date-fns';
import { de, enGB, enUS, es, fr, it, ja } from 'date-fns/locale';
import { deDE, enUS as pickersEnUS, esES, frFR, itIT, jaJP } from '@mui/x-date-pickers/locales';

const LOCALES: Record<string, Locale> = {
  en_gb: enGB,
  en_us: enUS,
  de_de: de,
  fr_fr: fr,
  es_es: es,
  it_it: it,
  ja_jp: ja,
};
const TEXTS = {
  en_gb: pickersEnUS,
  en_us: pickersEnUS,
  de_de: deDE,
  fr_fr: frFR,
  es_es: esES,
  it_it: itIT,
  ja_jp: jaJP,
} as const;

export function dateFnsLocale(locale: string): Locale {
  const key = locale.toLowerCase().replace('-', '_');
  return (
    LOCALES[key] ??
    LOCALES[Object.keys(LOCALES).find((k) => k.startsWith(key.slice(0, 2))) ?? 'en_gb']
  );
}

export function pickerTexts(locale: string) {
  const key = locale.toLowerCase().replace('-', '_') as keyof typeof TEXTS;
  return (TEXTS[key] ?? pickersEnUS).components.MuiLocalizationProvider.defaultProps.localeText;
}

const TOKENS: Partial<Record<Intl.DateTimeFormatPartTypes, (value: string) => string>> = {
  weekday: () => 'EEE',
  day: () => 'd',
  month: (value) => (/^\d+$/.test(value) ? 'M' : 'MMM'),
};

/**
 * The date picker header's format (date-fns tokens) in the language's own order of weekday, day
 * and month, as its short written dates have them ("EEE d MMM" in en-GB, "EEE, MMM d" in en-US).
 */
export function toolbarFormat(locale: string): string {
  const parts = new Intl.DateTimeFormat(locale.replace('_', '-'), {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  }).formatToParts(new Date(2000, 11, 30));
  return parts
    .map((part) => {
      const token = TOKENS[part.type];
      return token ? token(part.value) : `'${part.value.replace(/'/g, "''")}'`;
    })
    .join('');
}

/** Midnight local time of the picked day: never through UTC, which would shift the day. */
export function localMidnight(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** The picked day with the picked hour and minute, in local time. */
export function localDayAndTime(day: Date, time: Date): number {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  ).getTime();
}

/** The date a field holds: absent for null or blanks; a text that is not a number reads as 0. */
export function dateOfField(value: string | null): Date | null {
  if (value === null || value.trim() === '') return null;
  const n = /^[+-]?\d+$/.test(value.trim()) ? Number(value.trim()) : 0;
  return new Date(Number.isFinite(n) ? n : 0);
}

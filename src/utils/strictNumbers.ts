// Strict reading of numbers typed into editors: the whole text must be the number. "" is not 0,
// "0x10" is not 16, " 12 " and "12abc" are not 12; a decimal may use "." or the decimal
// separator of the given locale, and never a thousands separator.

const WHOLE = /^[+-]?\d+$/;

/** The whole number the text spells, or null. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The decimal separator of a locale name or tag ("de_DE", "en-US"); "." when unknown. */
export function decimalSeparator(locale: string): string {
  try {
    const tag = locale.replace(/_/g, '-');
    const part = new Intl.NumberFormat(tag).formatToParts(1.5).find((p) => p.type === 'decimal');
    return part?.value ?? '.';
  } catch {
    return '.';
  }
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The decimal number the text spells with "." or the locale's separator, or null. */
export function parseDecimal(text: string | null | undefined, locale = 'en'): number | null {
  if (text === null || text === undefined) return null;
  const sep = decimalSeparator(locale);
  const seps = sep === '.' ? '\\.' : `\\.|${escapeRegExp(sep)}`;
  const form = new RegExp(`^([+-]?)(\\d+)?(?:(?:${seps})(\\d+))?$`);
  const m = form.exec(text);
  if (!m || (m[2] === undefined && m[3] === undefined)) return null;
  const n = Number(`${m[1]}${m[2] ?? '0'}.${m[3] ?? '0'}`);
  return Number.isFinite(n) ? n : null;
}

/** The text in its stored form, "." as the separator; the text unchanged when it is not a decimal. */
export function canonicalDecimal(text: string, locale = 'en'): string {
  const sep = decimalSeparator(locale);
  if (sep === '.' || parseDecimal(text, locale) === null) return text;
  return text.replace(sep, '.');
}

// The seven languages the app speaks, and how a stored or platform locale maps onto them.

export const SUPPORTED_LOCALES = [
  'en-GB',
  'en-US',
  'de-DE',
  'fr-FR',
  'es-ES',
  'it-IT',
  'ja-JP',
] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

export const FALLBACK_LOCALE: SupportedLocale = 'en-GB';
export const PREF_LOCALE = 'locale';

/** True when the tag equals one of the supported tags exactly. */
export function isSupported(tag: string): tag is SupportedLocale {
  return (SUPPORTED_LOCALES as readonly string[]).includes(tag);
}

/** The supported locale of a tag, en-GB for any other (de-AT too: whole tags are compared). */
export function resolveLocale(tag: string): SupportedLocale {
  return isSupported(tag) ? tag : FALLBACK_LOCALE;
}

/** A locale name split at every "-" or "_" into (first part, last part): zh_Hans_CN gives zh-CN. */
export function localeFromName(name: string): string {
  const parts = name.split(/[-_]/);
  return parts.length < 2 ? parts[0] : `${parts[0]}-${parts[parts.length - 1]}`;
}

/** The selector's locale for a stored or platform locale name. */
export function selectorLocale(name: string): SupportedLocale {
  return resolveLocale(localeFromName(name));
}

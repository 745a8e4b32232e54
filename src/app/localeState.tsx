// The locale the app runs in. The root sets it; views that show texts read it through
// useLocale so that a language change looks every text up again.
import { createContext, useContext } from 'react';
import { FALLBACK_LOCALE, type SupportedLocale } from '../languages/locales';

let current: SupportedLocale = FALLBACK_LOCALE;
let reload = false;

/** The locale outside the view tree (date formatting, validators). */
export function currentLocale(): SupportedLocale {
  return current;
}

/** False until the first language change; never reset. */
export function localeReload(): boolean {
  return reload;
}

export function applyLocale(locale: SupportedLocale): void {
  current = locale;
  reload = true;
}

export interface LocaleState {
  locale: SupportedLocale;
  /** Switches the whole app to a language; also when it is the current one. */
  onLocaleChanged(locale: SupportedLocale): void;
}

export const LocaleContext = createContext<LocaleState>({
  locale: FALLBACK_LOCALE,
  onLocaleChanged: () => {},
});

/** The current locale; a view that calls it is rebuilt on every language change. */
export function useLocale(): LocaleState {
  return useContext(LocaleContext);
}

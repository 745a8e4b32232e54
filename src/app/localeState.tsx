// The locale the app runs in, as the view tree sees it. The root sets it (and the texts' lookup
// locale, `setCurrentLocale` of the language utils, the one current locale outside the views);
// views that show texts read it through useLocale so that a language change looks every text up
// again.
import { createContext, useContext } from 'react';
import { FALLBACK_LOCALE, type SupportedLocale } from '../languages/locales';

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

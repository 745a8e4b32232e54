// The sign-in views' texts follow the app's locale; languages without a table get English.
import { useLocale } from '../../app/localeState';
import { translationBundleForLocale, type TranslationBundle } from './bundles';

/** The sign-in texts of the current locale (English where the language has no table). */
export function useTolvLocalizations(): TranslationBundle {
  return translationBundleForLocale(useLocale().locale);
}

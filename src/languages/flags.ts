// The flag pictures of the language selector, by language tag.
import de from './flags/de.svg';
import es from './flags/es.svg';
import fr from './flags/fr.svg';
import gb from './flags/gb.svg';
import it from './flags/it.svg';
import jp from './flags/jp.svg';
import us from './flags/us.svg';
import type { SupportedLocale } from './locales';

export const FLAGS: Record<SupportedLocale, string> = {
  'en-GB': gb,
  'en-US': us,
  'de-DE': de,
  'es-ES': es,
  'fr-FR': fr,
  'it-IT': it,
  'ja-JP': jp,
};

// The table of the four sign-in providers and the mapping of the accounts service's provider
// identifiers onto them.
import type { ProvidersTypes } from './config';
import type { TranslationBundle } from './l10n/bundles';

/** The look of one provider's button, without its action. */
export interface ProviderDefinition {
  readonly label: string;
  /** CSS colour of the label and icon. */
  readonly labelColor: string;
  /** CSS colour of the button's fill. */
  readonly color: string;
  /** File name of the logo under the sign-in assets, or null. */
  readonly logo: string | null;
  readonly icon: 'person' | null;
  /** Shown in messages. */
  readonly name: string;
}

/** The four definitions, in the order google, apple, email, guest. */
export function providersDefinitions(
  texts: TranslationBundle,
): ReadonlyMap<ProvidersTypes, ProviderDefinition> {
  return new Map<ProvidersTypes, ProviderDefinition>([
    [
      'google',
      {
        label: texts.signInGoogle,
        name: 'Google',
        logo: 'go-logo.png',
        icon: null,
        labelColor: 'rgba(0, 0, 0, 0.867)',
        color: '#FFFFFF',
      },
    ],
    [
      'apple',
      {
        label: texts.signInApple,
        name: 'Apple',
        logo: 'apple.png',
        icon: null,
        labelColor: '#FFFFFF',
        color: '#000000',
      },
    ],
    [
      'email',
      {
        label: texts.signInEmail,
        name: 'Email',
        logo: 'email-logo.png',
        icon: null,
        labelColor: '#FFFFFF',
        color: '#DB4437',
      },
    ],
    [
      'guest',
      {
        label: texts.signInGuest,
        name: 'guest',
        logo: null,
        icon: 'person',
        labelColor: '#FFFFFF',
        color: '#F4B400',
      },
    ],
  ]);
}

const WORDS: readonly [string, ProvidersTypes][] = [
  ['google', 'google'],
  ['apple', 'apple'],
  ['password', 'email'],
  ['guest', 'guest'],
];

/** The provider of an identifier such as "google.com" or "password"; null when none matches. */
export function stringToProvidersType(text: string): ProvidersTypes | null {
  const lower = text.toLowerCase();
  for (const [word, type] of WORDS) if (lower.includes(word)) return type;
  return null;
}

/** The names of the providers of sign-in methods, in order, joined by ", "; unknown methods by their identifier. */
export function providersToString(methods: readonly string[], texts: TranslationBundle): string {
  const definitions = providersDefinitions(texts);
  return methods
    .map((m) => {
      const type = stringToProvidersType(m);
      return type ? (definitions.get(type)?.name ?? m) : m;
    })
    .join(', ');
}

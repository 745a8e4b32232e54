// The sign-in providers and their settings.

export type ProvidersTypes = 'google' | 'apple' | 'email' | 'guest';

/** Base of per-provider settings. */
export type Config = object;

/** Apple's web sign-in: the paths of its exchange and callback on the app's server. */
export interface AppleConfig extends Config {
  readonly scheme: 'https';
  /** The host that serves the two paths; empty for this server. */
  readonly host: string;
  readonly signInPath: string;
  readonly callbackPath: string;
  /** Apple's service identifier, configured on the server. */
  readonly serviceId: string;
}

export const APPLE_CONFIG: AppleConfig = Object.freeze({
  scheme: 'https',
  host: '',
  signInPath: 'signin/sign_in_with_apple',
  callbackPath: 'signin/callbacks/sign_in_with_apple',
  serviceId: '',
});

/** The provider identifiers of the server's outside sign-ins. */
export const GOOGLE_PROVIDER_ID = 'google.com';
export const APPLE_PROVIDER_ID = 'apple.com';

/** The providers of the sign-in screen, in display order. */
export const SIGN_IN_PROVIDERS: readonly ProvidersTypes[] = ['google', 'apple', 'email', 'guest'];

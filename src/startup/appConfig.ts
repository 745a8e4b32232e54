// The settings the server gives the app, fetched at start-up and kept in the preferences so that
// an offline start still has them.
import type { Preferences } from '../platform/preferences';
import { readString } from '../platform/preferences';

const BASE_URL_KEY = 'web-front-end-base-url';
const REVIEWER_KEY = 'public-admin-account-uid';

export interface AppConfig {
  /** The app's public address: the server's answer, else the last one kept, else the page's origin. */
  readonly webFrontEndBaseUrl: string;
  /** The reviewing account of public collections: the server's, else the build's; empty for none. */
  readonly publicAdminAccountUid: string;
}

export async function loadAppConfig(
  preferences: Preferences,
  o: { fetcher?: typeof fetch; origin?: string; buildReviewer?: string } = {},
): Promise<AppConfig> {
  const fetcher = o.fetcher ?? fetch;
  const build = o.buildReviewer ?? '';
  try {
    const res = await fetcher('/api/app-config', { cache: 'no-store' });
    if (res.ok) {
      const body = (await res.json()) as {
        webFrontEndBaseUrl?: unknown;
        publicAdminAccountUid?: unknown;
      };
      if (typeof body.publicAdminAccountUid === 'string')
        await preferences.set(REVIEWER_KEY, body.publicAdminAccountUid);
      if (
        typeof body.webFrontEndBaseUrl === 'string' &&
        /^https?:\/\//.test(body.webFrontEndBaseUrl)
      )
        await preferences.set(BASE_URL_KEY, body.webFrontEndBaseUrl);
    }
  } catch {
    // Offline: the kept settings serve.
  }
  return {
    webFrontEndBaseUrl: readString(preferences, BASE_URL_KEY) ?? o.origin ?? location.origin,
    publicAdminAccountUid: readString(preferences, REVIEWER_KEY) || build,
  };
}

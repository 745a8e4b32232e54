// The settings the server gives the app, fetched at start-up and kept in the preferences so that
// an offline start still has them.
import type { Preferences } from '../platform/preferences';
import { readString } from '../platform/preferences';

const BASE_URL_KEY = 'web-front-end-base-url';

/** The app's public address: the server's answer, else the last one kept, else the page's origin. */
export async function loadWebFrontEndBaseUrl(
  preferences: Preferences,
  fetcher: typeof fetch = fetch,
  origin = location.origin,
): Promise<string> {
  try {
    const res = await fetcher('/api/app-config', { cache: 'no-store' });
    if (res.ok) {
      const body = (await res.json()) as { webFrontEndBaseUrl?: unknown };
      if (
        typeof body.webFrontEndBaseUrl === 'string' &&
        /^https?:\/\//.test(body.webFrontEndBaseUrl)
      ) {
        await preferences.set(BASE_URL_KEY, body.webFrontEndBaseUrl);
        return body.webFrontEndBaseUrl;
      }
    }
  } catch {
    // Offline: the kept address serves.
  }
  return readString(preferences, BASE_URL_KEY) ?? origin;
}

// The accounts client in the browser: the refresh token stays in an HttpOnly cookie that page
// scripts cannot read; only the last user record (no token) is kept in localStorage.
import { AuthClient } from './client';
import type { Auth, AuthUser } from './index';

const USER_KEY = 'varnex-auth-user';
const ERROR_PARAM = 'auth_error';

function userCache() {
  return {
    load(): AuthUser | null {
      try {
        const raw = localStorage.getItem(USER_KEY);
        return raw ? (JSON.parse(raw) as AuthUser) : null;
      } catch {
        return null;
      }
    },
    save(user: AuthUser | null) {
      try {
        if (user) localStorage.setItem(USER_KEY, JSON.stringify(user));
        else localStorage.removeItem(USER_KEY);
      } catch {
        // storage full or disabled: only the offline start loses its user
      }
    },
  };
}

/** Takes the failure code a provider's sign-in came back with out of the address bar. */
function takeRedirectError(): string | null {
  const url = new URL(window.location.href);
  const code = url.searchParams.get(ERROR_PARAM);
  if (code === null) return null;
  url.searchParams.delete(ERROR_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return code;
}

export function createBrowserAuth(baseUrl = ''): Auth {
  return new AuthClient({
    baseUrl,
    fetch: (...args) => window.fetch(...args),
    delivery: 'cookie',
    userCache: userCache(),
    navigate: (url) => window.location.assign(url),
    returnPath: () => window.location.pathname + window.location.search,
    redirectError: takeRedirectError(),
  });
}

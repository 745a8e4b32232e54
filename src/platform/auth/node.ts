// The accounts client for Node (tests, tools): the refresh token is kept in memory, or in a
// given store so that a second client can take up the session as a reloaded page would.
import { AuthClient } from './client';
import type { Auth } from './index';

export interface TokenStore {
  get(): string | null;
  set(token: string | null): void;
}

export function memoryTokenStore(): TokenStore {
  let token: string | null = null;
  return { get: () => token, set: (t) => void (token = t) };
}

export function createNodeAuth(
  baseUrl: string,
  store: TokenStore = memoryTokenStore(),
  now: () => number = Date.now,
): Auth {
  return new AuthClient({
    baseUrl,
    fetch: (...args) => fetch(...args),
    delivery: 'body',
    refreshStore: store,
    now,
  });
}

// The accounts client for Node (tests, tools): the refresh token is kept in memory, or in a
// given store so that a second client can take up the session as a reloaded page would.
import { AuthClient } from './client';

import type { Auth, TokenStore } from './index';
import { memoryTokenStore } from './memory';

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

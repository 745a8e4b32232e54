// A refresh token kept in memory (Node clients, tests); one store shared by two clients lets the
// second take up the session as a reloaded page would.
import type { TokenStore } from './index';

export function memoryTokenStore(): TokenStore {
  let token: string | null = null;
  return { get: () => token, set: (t) => void (token = t) };
}

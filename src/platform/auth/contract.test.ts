/*
 * Runs the shared accounts cases against the Node client, with a newly started server for each
 * case so that accounts and sessions do not carry over.
 */
import { afterEach, beforeEach, describe, test } from 'vitest';
import { startAuthServer, type AuthTestServer } from '../../../server/auth/testing/harness';
import { authCases } from './contract';
import { memoryTokenStore } from './memory';
import { createNodeAuth } from './node';

// The browser's client runs the same cases in Chromium (tests/e2e/auth.test.ts).
let s: AuthTestServer;
beforeEach(async () => {
  s = await startAuthServer();
});
afterEach(() => s.stop());

describe('Node accounts client', () => {
  for (const c of authCases)
    test(c.name, async () => {
      // Both clients of a case get this one store, so the one from `reopen` starts with the
      // refresh token the first one saved.
      const store = memoryTokenStore();
      const open = () => createNodeAuth(s.url, store, () => s.now());
      await c.run({
        auth: open(),
        reopen: async () => open(),
        codeFor: async (email) => s.codeFor(email),
        email: (name) => `${name}@example.com`,
      });
    });
});

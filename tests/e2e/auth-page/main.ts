// Puts the browser accounts client on the page for the browser tests to drive, with the accounts
// contract's cases to run on it.
import { createBrowserAuth } from '../../../src/platform/auth/browser';
import { authCases } from '../../../src/platform/auth/contract';

const auth = createBrowserAuth();
const shown = document.getElementById('user');
auth.onUserChange((user) => {
  if (shown)
    shown.textContent = user
      ? `${user.email ?? 'guest'} ${user.providers.join(',')}`
      : 'signed out';
});

/** Runs case i on a new client of this page; the test gives the page `varnexCodeFor`. */
async function runAuthCase(i: number): Promise<string | null> {
  const codeFor = (window as unknown as { varnexCodeFor(email: string): Promise<string> })
    .varnexCodeFor;
  const tag = Math.random().toString(36).slice(2);
  try {
    await authCases[i].run({
      auth: createBrowserAuth(),
      reopen: async () => createBrowserAuth(),
      codeFor,
      email: (name) => `${name}-${tag}@example.com`,
    });
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

Object.assign(window, { varnexAuth: auth, runAuthCase });

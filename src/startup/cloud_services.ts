// The cloud services of this page, set up once by the start-up. Restoring an earlier session is
// given a short while so that a returning user opens on the home page; start-up never waits
// longer than that for the network.
import { createBrowserAuth } from '../platform/auth/browser';
import type { Auth } from '../platform/auth';

const SESSION_RESTORE_WAIT_MS = 2000;

let auth: Auth | null = null;

export async function initCloudServices(): Promise<void> {
  auth ??= createBrowserAuth();
  await Promise.race([auth.ready().catch(() => undefined), new Promise((r) => setTimeout(r, SESSION_RESTORE_WAIT_MS))]);
}

export function cloudAuth(): Auth {
  if (!auth) throw new Error('The cloud services are used before the start-up set them up');
  return auth;
}

// Ties an outside sign-in to the browser that started it: a random value in a short-lived cookie
// of that browser, whose digest is kept with the sign-in's state.
import { timingSafeEqual } from 'node:crypto';
import { hashToken, randomToken } from './secrets';

export const BINDING_COOKIE = 'varnex_signin';
/** The routes that start and complete outside sign-ins; the cookie reaches no others. */
export const BINDING_PATHS = ['/api/auth/oidc', '/signin'] as const;

const WELL_FORMED = /^[\w-]{43}$/;

/** The browser's binding: the one its cookie already holds (so parallel sign-ins agree), else a new one. */
export function browserBinding(presented: string | null): string {
  return presented !== null && WELL_FORMED.test(presented) ? presented : randomToken();
}

/** One Set-Cookie value per sign-in path; a null value clears them. */
export function bindingCookies(
  value: string | null,
  maxAgeSeconds: number,
  secure: boolean,
): string[] {
  return BINDING_PATHS.map((path) => {
    const attrs = [
      `${BINDING_COOKIE}=${value ?? ''}`,
      `Path=${path}`,
      'HttpOnly',
      'SameSite=Lax',
      `Max-Age=${value ? Math.floor(maxAgeSeconds) : 0}`,
    ];
    if (secure) attrs.push('Secure');
    return attrs.join('; ');
  });
}

/** Whether the presented cookie value is the binding whose digest was stored (compared in constant time). */
export function sameBinding(storedHash: string, presented: string | null): boolean {
  if (presented === null) return false;
  const a = Buffer.from(hashToken(presented), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

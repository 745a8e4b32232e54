// The accounts service the sign-in and account views use: the start-up's client, or one given
// by a test, provided at the root.
import { createContext, useContext } from 'react';
import type { Auth } from '../platform/auth';

export const AuthServiceContext = createContext<Auth | null>(null);

export function useAuthService(): Auth {
  const auth = useContext(AuthServiceContext);
  if (!auth) throw new Error('No accounts service at the app root');
  return auth;
}

/** For views that reach the service only when the user acts. */
export function useAuthServiceGetter(): () => Auth {
  const given = useContext(AuthServiceContext);
  return () => {
    if (!given) throw new Error('No accounts service at the app root');
    return given;
  };
}

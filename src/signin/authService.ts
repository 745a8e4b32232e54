// The accounts service the sign-in and account views use: the start-up's client, or one given
// by a test.
import { createContext, useContext } from 'react';
import type { Auth } from '../platform/auth';
import { cloudAuth } from '../startup/cloudServices';

export const AuthServiceContext = createContext<Auth | null>(null);

export function useAuthService(): Auth {
  return useContext(AuthServiceContext) ?? cloudAuth();
}

/** For views that reach the service only when the user acts. */
export function useAuthServiceGetter(): () => Auth {
  const given = useContext(AuthServiceContext);
  return () => given ?? cloudAuth();
}

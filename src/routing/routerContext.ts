// The app's router for views that ask how the page was opened.
import { createContext, useContext } from 'react';
import type { AppRouterDelegate } from './AppRouterDelegate';

export const RouterContext = createContext<AppRouterDelegate | null>(null);

/** The router of the app root; null outside one (views tested alone). */
export function useRouter(): AppRouterDelegate | null {
  return useContext(RouterContext);
}

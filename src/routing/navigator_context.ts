// Pushing and popping screens over the page stack.
import { createContext, useContext } from 'react';

export interface NavigatorApi {
  /** Opens a named route; resolves with what the screen pops with. */
  push(name: string, args?: unknown): Promise<unknown>;
  /** Closes the top screen or page with a result, as the browser's back button does. */
  pop(result?: unknown): void;
}

export const NavigatorContext = createContext<NavigatorApi>({ push: async () => undefined, pop: () => {} });

export function useNavigator(): NavigatorApi {
  return useContext(NavigatorContext);
}

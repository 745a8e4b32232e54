// Pushing and popping screens over the page stack.
import { createContext, useContext, type ReactNode } from 'react';

export interface NavigatorApi {
  /** Opens a named route; resolves with what the screen pops with. */
  push(name: string, args?: unknown): Promise<unknown>;
  /** Opens a plain page that is not a named route; resolves with what it pops with. */
  pushPage(view: ReactNode): Promise<unknown>;
  /** Closes the top screen or page with a result, as the browser's back button does. */
  pop(result?: unknown): void;
  /** Closes every screen and page above the first route (the home page). */
  popToFirst(): void;
  /** While the guard answers false, the back action is refused; returns the removal. */
  guardPop(guard: () => boolean): () => void;
  /**
   * Lets the first page take the next back action while nothing is pushed over it: onBack runs
   * in place of leaving and answers whether it moved (false: the back leaves as usual). Call it
   * again after each step that still has one to go; returns the removal.
   */
  holdBack(onBack: () => boolean): () => void;
}

export const NavigatorContext = createContext<NavigatorApi>({
  push: async () => undefined,
  pushPage: async () => undefined,
  pop: () => {},
  popToFirst: () => {},
  guardPop: () => () => {},
  holdBack: () => () => {},
});

export function useNavigator(): NavigatorApi {
  return useContext(NavigatorContext);
}

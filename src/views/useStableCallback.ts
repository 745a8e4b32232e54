// One function for the life of a component that always calls the latest one given, so a memoised
// child that takes it as a prop is not drawn again when the parent is.
import { useCallback, useRef } from 'react';

export function useStableCallback<A extends unknown[], R>(f: (...args: A) => R): (...args: A) => R {
  const latest = useRef(f);
  latest.current = f;
  return useCallback((...args: A) => latest.current(...args), []);
}

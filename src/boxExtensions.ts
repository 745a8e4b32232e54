// Binds box listenables to React: a component that shows some keys of a box draws again after
// every box event of one of those keys.
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { listenable, type Box, type Key } from './quarn';

/** The box, to be read again on each draw; the component redraws on events of `keys`. */
export function useBoxListenable<E>(box: Box<E>, keys: readonly Key[]): Box<E> {
  const id = JSON.stringify(keys.map((k) => [typeof k, k]));
  // Keys are compared by content, so a new array of the same keys keeps the listenable.
  const watched = useMemo(() => listenable(box, keys), [box, id]);
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const callback = () => {
        version.current++;
        onChange();
      };
      watched.addListener(callback);
      return () => watched.removeListener(callback);
    },
    [watched],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return box;
}

// Asks the browser to confirm leaving the page while the test says there is unsaved work, through
// the page lifecycle of the app services (a view rendered without the app root has none).
import { useContext, useEffect, useRef } from 'react';
import { RootContext } from '../../app/rootContext';

export function useBeforeUnload(hasUnsaved: () => boolean): void {
  const page = useContext(RootContext)?.services.page ?? null;
  const test = useRef(hasUnsaved);
  test.current = hasUnsaved;
  useEffect(() => page?.guardUnload(() => test.current()), [page]);
}

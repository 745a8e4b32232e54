// Asks the browser to confirm leaving the page while the test says there is unsaved work.
import { useEffect, useRef } from 'react';
import { usePageLifecycle } from '../../platform/page';

export function useBeforeUnload(hasUnsaved: () => boolean): void {
  const page = usePageLifecycle();
  const test = useRef(hasUnsaved);
  test.current = hasUnsaved;
  useEffect(() => page.guardUnload(() => test.current()), [page]);
}

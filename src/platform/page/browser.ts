// The page lifecycle of the browser: one `beforeunload` listener per guard.
import type { PageLifecycle } from './index';

export function browserPageLifecycle(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): PageLifecycle {
  return {
    guardUnload(hasUnsaved) {
      const listener = (e: BeforeUnloadEvent) => {
        if (!hasUnsaved()) return;
        e.preventDefault();
        e.returnValue = '';
      };
      target.addEventListener('beforeunload', listener);
      return () => target.removeEventListener('beforeunload', listener);
    },
  };
}

// Leaving an editor with unsaved changes asks first: on the app's back button, on the browser's
// back button (the navigator refuses the pop, the question follows) and before the page unloads.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useNavigator } from '../../routing/navigatorContext';
import { confirmDialog, type DialogApi } from '../../views/dialogs';
import { i18n } from '../../utils/languageUtils';
import { useBeforeUnload } from './useBeforeUnload';

export interface EditorExit {
  /** The back button: asks when modified, then closes. */
  back(): Promise<void>;
  /** Closes without asking (after a save), with the result the opener receives; while the
   * question is open, once it is answered. */
  close(result?: unknown): void;
  /** Put on the editor's root element: only the editor on top guards the back button. */
  rootRef: RefObject<HTMLDivElement | null>;
}

/** Whether the element's layer of the page stack is the one shown (screens below are hidden). */
function onTop(el: HTMLElement | null): boolean {
  const layer = el?.closest('[data-route]');
  return !layer || getComputedStyle(layer).display !== 'none';
}

export function useEditorExit(
  dialogs: DialogApi,
  isModified: () => boolean,
  title: string,
  message = 'Are you sure you want to exit without saving?',
): EditorExit {
  const nav = useNavigator();
  const rootRef = useRef<HTMLDivElement | null>(null);
  const modified = useRef(isModified);
  modified.current = isModified;
  const leaving = useRef(false);
  const asking = useRef(false);
  /** A close asked for while the question is open: it follows the answer. */
  const closeAfterAnswer = useRef<{ result?: unknown } | null>(null);
  const close = useCallback(
    (result?: unknown) => {
      if (asking.current) {
        closeAfterAnswer.current = { result };
        return;
      }
      leaving.current = true;
      nav.pop(result);
    },
    [nav],
  );
  const back = useCallback(async () => {
    if (leaving.current || asking.current) return;
    if (!isModified()) return close();
    asking.current = true;
    const exit = await confirmDialog(dialogs, i18n(title), i18n(message));
    asking.current = false;
    const saved = closeAfterAnswer.current;
    closeAfterAnswer.current = null;
    if (!dialogs.mounted()) return;
    // Saved meanwhile: nothing is left to discard, so either answer leaves.
    if (saved) close(saved.result);
    else if (exit === true) close();
  }, [close, dialogs, isModified, title, message]);
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(
    () =>
      nav.guardPop(() => {
        if (leaving.current || !onTop(rootRef.current) || !modified.current()) return true;
        void backRef.current();
        return false;
      }),
    [nav],
  );
  useBeforeUnload(() => !leaving.current && modified.current());
  return { back, close, rootRef };
}

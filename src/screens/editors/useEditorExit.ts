// Leaving an editor with unsaved changes asks first: on the app's back button, on the browser's
// back button (the navigator refuses the pop, the question follows) and before the page unloads.
import { useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '../../routing/navigatorContext';
import { confirmDialog, type DialogApi } from '../../views/dialogs';
import { i18n } from '../../utils/languageUtils';
import { useBeforeUnload } from './useBeforeUnload';

export interface EditorExit {
  /** The back button: asks when modified, then closes. */
  back(): Promise<void>;
  /** Closes without asking (after a save), with the result the opener receives. */
  close(result?: unknown): void;
}

export function useEditorExit(
  dialogs: DialogApi,
  isModified: () => boolean,
  title: string,
  message = 'Are you sure you want to exit without saving?',
): EditorExit {
  const nav = useNavigator();
  const leaving = useRef(false);
  const asking = useRef(false);
  const close = useCallback(
    (result?: unknown) => {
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
    if (exit === true && dialogs.mounted()) close();
  }, [close, dialogs, isModified, title, message]);
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(
    () =>
      nav.guardPop(() => {
        if (leaving.current || !isModified()) return true;
        void backRef.current();
        return false;
      }),
    [nav, isModified],
  );
  useBeforeUnload(() => !leaving.current && isModified());
  return { back, close };
}

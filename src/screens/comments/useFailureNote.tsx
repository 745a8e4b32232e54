// A failed write of a comment screen, told in a snack bar until it is closed.
import { useState, type ReactElement } from 'react';
import { i18n } from '../../utils/languageUtils';
import { NoteSnackbar } from '../../views/NoteSnackbar';

/** `fail` (stable) shows the failure, an English text looked up at drawing; `note` draws it. */
export function useFailureNote(): { fail: (failure: string) => void; note: ReactElement } {
  const [failure, setFailure] = useState<string | null>(null);
  const note = (
    <NoteSnackbar
      note={failure ? { kind: 'error', text: i18n(failure) } : null}
      onClose={() => setFailure(null)}
    />
  );
  return { fail: setFailure, note };
}

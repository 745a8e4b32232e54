// The comments selected in a thread and what can be done with them: delete them all (after a
// question), or edit a single one of one's own.
import { useState } from 'react';
import type { CommentsBloc } from '../../bloc/comments/CommentsBloc';
import type { Comment } from '../../models/comments';
import { commentSelection } from '../../utils/comments/commentLists';
import { i18n } from '../../utils/languageUtils';
import { confirmDialog, type DialogApi } from '../../views/dialogs';
import { commentThreadForm } from './CommentThreadForm';

export interface CommentSelection {
  selected: ReadonlySet<string>;
  chosen: Comment[];
  editable: Comment | null;
  toggle(id: string): void;
  clear(): void;
  remove(): Promise<void>;
  edit(): Promise<void>;
}

export function useCommentSelection(o: {
  bloc: CommentsBloc | null;
  comments: readonly Comment[];
  uid: string | null;
  dialogs: DialogApi;
  fail(failure: string): void;
}): CommentSelection {
  const { bloc, comments, uid, dialogs, fail } = o;
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Only the ids are state. The comments behind them are worked out anew at each draw, from the
  // current list and the user's uid.
  const { chosen, editable } = commentSelection(comments, selected, uid);
  const clear = () => setSelected(new Set());

  return {
    selected,
    chosen,
    editable,
    clear,
    toggle: (id) =>
      setSelected((s) => {
        // A copy, because React skips the redraw when it is handed the same Set again.
        const next = new Set(s);
        // `delete` tells whether the id was there, so one call both tests and removes: with a and
        // b selected, toggling b leaves a, and toggling c gives a, b and c.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    remove: async () => {
      const ok = await confirmDialog(
        dialogs,
        i18n('Delete Comments'),
        i18n('Are you sure you want to delete the selected comments?'),
        { ok: i18n('Delete') },
      );
      // `chosen` belongs to the draw that handed out this function, so a snapshot arriving while
      // the question is open does not change which comments are deleted.
      const ids = chosen.map((x) => x.id as string);
      // Runs before the answer is looked at, so declining the question ends the selection as well.
      clear();
      if (ok !== true || !bloc) return;
      await bloc.delete(ids).catch(() => fail('The comments could not be deleted'));
    },
    edit: async () => {
      if (!editable || !bloc) return;
      // A missing text is passed as "" because undefined would open the form for a new thread.
      const result = await commentThreadForm(dialogs, editable.comment ?? '');
      // A cancelled edit returns before `clear`, so the comment stays selected.
      if (!result) return;
      clear();
      await bloc
        .edit(editable, result.comment)
        .catch(() => fail('The comment could not be changed'));
    },
  };
}

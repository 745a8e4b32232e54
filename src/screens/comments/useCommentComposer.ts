// The comment being typed: it stays in the input until the server has it, a blank one is not
// sent, and one the server refused comes back into an empty input with the failure told.
import { useEffect, useState } from 'react';
import type { CommentsBloc } from '../../bloc/comments/CommentsBloc';

export interface CommentComposer {
  text: string;
  setText(text: string): void;
  /** Before the first snapshot a send could not tell a first comment from a later one. */
  canSend: boolean;
  send(): Promise<void>;
}

export function useCommentComposer(
  bloc: CommentsBloc | null,
  loaded: boolean,
  fail: (failure: string) => void,
): CommentComposer {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // A comment the server refused is gone from the list: say so and offer its text again.
  useEffect(() => {
    if (!bloc) return;
    const s = bloc.refusals.subscribe((refusal) => {
      if (refusal.action !== 'send') return;
      fail('The comment could not be sent');
      setText((now) => (now === '' && refusal.text ? refusal.text : now));
    });
    return () => s.unsubscribe();
  }, [bloc, fail]);

  const canSend = !!bloc && loaded && !sending && text.trim() !== '';
  const send = async () => {
    if (!bloc || !canSend) return;
    const sent = text;
    setSending(true);
    try {
      await bloc.send(sent);
      setText((now) => (now === sent ? '' : now));
    } catch {
      fail('The comment could not be sent');
    } finally {
      setSending(false);
    }
  };
  return { text, setText, canSend, send };
}

// The home page's welcome dialogs: the guest's welcome, shown once after the first frame (not to
// a visitor who came by an item link), and the signed-in user's welcome, shown when asked.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import { SUPPORT_EMAIL } from '../config/buildSettings';
import { hasDeepLink } from '../routing/pageConfiguration';
import { useRouter } from '../routing/routerContext';
import { EmptyHomePageView } from '../tabs/EmptyHomePageView';
import { i18n } from '../utils/languageUtils';
import type { DialogApi } from '../views/dialogs';
import { NoteHtml } from '../views/NoteHtml';

export function guestWelcome(): string {
  // The blank lines between the texts make each a paragraph of its own, as the dialog renders the
  // whole as Markdown.
  return `${i18n('welcome1')} "My Varnex".\n\n${i18n('welcome2')}\n\n${i18n('welcome3')}\n\n${i18n('welcome4')}\n\n${i18n('welcome5')}\n\n${i18n('welcome6')}\n\n${SUPPORT_EMAIL}`;
}

export function useHomeWelcomes(o: { guest: boolean; uid: string | null; dialogs: DialogApi }): {
  showGuestWelcome(): void;
  showUserWelcome(): void;
} {
  const { guest, uid, dialogs } = o;
  const router = useRouter();
  // A ref rather than state, as setting it needs no render; it lasts as long as the page is
  // mounted.
  const guestInfoShown = useRef(false);
  const showGuestWelcome = useCallback(() => {
    // The OK button and the dialog's own onClose both end it through close; nothing waits for the
    // promise.
    void dialogs.open<void>((close) => (
      <Dialog open onClose={() => close()} scroll="paper">
        <DialogTitle>{i18n('Welcome Guest')}</DialogTitle>
        <DialogContent sx={{ maxWidth: 800 }}>
          <NoteHtml markdown={guestWelcome()} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{i18n('OK')}</Button>
        </DialogActions>
      </Dialog>
    ));
  }, [dialogs]);
  useEffect(() => {
    if (!guest || guestInfoShown.current) return;
    // Set before the link check, so a visitor who came by a link is not greeted later either, when
    // a changed router or dialogs object runs the effect again.
    guestInfoShown.current = true;
    // A visitor who came by an item link reads the item, not the welcome.
    if (hasDeepLink(router?.deepLinkConfiguration() ?? null)) return;
    // Whether the dialogs are mounted is asked when the frame runs, not when it is requested,
    // because that can change in between. The cleanup cancels a frame still waiting.
    const frame = requestAnimationFrame(() => dialogs.mounted() && showGuestWelcome());
    return () => cancelAnimationFrame(frame);
  }, [guest, dialogs, showGuestWelcome, router]);
  const showUserWelcome = useCallback(() => {
    // The view needs a user's uid, so the call does nothing while nobody is signed in.
    if (!uid) return;
    void dialogs.open<void>((close) => (
      <Dialog open onClose={() => close()} scroll="paper">
        <DialogContent sx={{ maxWidth: 800 }}>
          <EmptyHomePageView userUid={uid} onClose={() => close()} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{i18n('OK')}</Button>
        </DialogActions>
      </Dialog>
    ));
  }, [dialogs, uid]);
  return { showGuestWelcome, showUserWelcome };
}

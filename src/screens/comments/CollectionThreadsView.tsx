// The comment threads of one collection: newest change first, unread ones in bold. Opening a
// thread marks it read; a new thread starts with its first comment; an ADMIN sees viewer counts
// and deletes threads. Writes that fail are told in a snack bar.
import {
  Box,
  Fab,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { useAppServices, usePreferences } from '../../app/rootContext';
import { useLocale } from '../../app/localeState';
import { CommentThreadsBloc, type ThreadsState } from '../../bloc/comments/CommentThreadsBloc';
import type { CommentThread } from '../../models/comments';
import { Role } from '../../models/role';
import { readString } from '../../platform/preferences';
import { useNavigator } from '../../routing/navigatorContext';
import {
  CollectionCommentsRouteArguments,
  type CollectionThreadsRouteArguments,
} from '../../routing/routeArguments';
import { hasReadThread, threadTitle, timeAgo } from '../../utils/comments/commentLists';
import { localeTag } from '../../utils/formatDate';
import { i18n } from '../../utils/languageUtils';
import { roleCheck } from '../../utils/roleCheck';
import { AppIcon } from '../../views/AppIcon';
import { BarIconButton } from '../../views/BarIconButton';
import { Breakpoints } from '../../views/Breakpoints';
import { UserName } from '../../views/browsing/UserName';
import { confirmDialog, useDialogs, type DialogApi } from '../../views/dialogs';
import { ScreenBar } from '../../views/ScreenBar';
import { commentThreadForm } from './CommentThreadForm';
import { useCollectionCommentsBloc } from './useCommentBloc';
import { useFailureNote } from './useFailureNote';
import { LoadedRows, useRowVirtualizer } from './VirtualRows';

/**
 * Lists a collection's threads from a CommentThreadsBloc and passes opening, starting and deleting
 * back to it. The bloc's state feeds a virtualised list of ThreadRow elements, which hold no state
 * and only call the functions they are given. A failed write is caught where it is started and
 * ends in the shared failure note. Apart from the threads, an effect shows the help on a first
 * visit and records that under the key below, so that later visits open without it.
 */
export const COMMENTS_SHOWN_KEY = 'comments-shown-v1';

/**
 * Opened both by the help button and by the first-visit effect; neither does anything with the
 * answer.
 */
function threadsHelp(dialogs: DialogApi) {
  return confirmDialog(dialogs, i18n('Collection comments'), i18n('comments5'), {
    ok: i18n('understood'),
    ng: null,
  });
}

export function CollectionThreadsView({ args }: { args: CollectionThreadsRouteArguments }) {
  const c = args.collectionUid;
  const { comments: store } = useAppServices();
  const preferences = usePreferences();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { fail, note } = useFailureNote();
  // The store is the one extra value the factory reads, so it is listed as a dependency; the
  // collection id goes in as its own argument. bloc can be missing at first, which is why each
  // action below tests it.
  const { bloc, state, uid, collection } = useCollectionCommentsBloc<
    ThreadsState,
    CommentThreadsBloc
  >(
    c,
    (account, roles) => new CommentThreadsBloc({ store, collectionUid: c, account, roles, i18n }),
    [store],
  );

  // The effect runs again if preferences or dialogs change identity. The ref remembers across
  // renders that the question has been dealt with, so one mounted screen opens the help on its own
  // at most once.
  const helpAsked = useRef(false);
  useEffect(() => {
    if (helpAsked.current) return;
    helpAsked.current = true;
    // A value of another kind, like one that cannot be read, counts as missing.
    let shown: boolean;
    try {
      // Any stored string counts as shown, even an empty one; the content is not compared.
      shown = readString(preferences, COMMENTS_SHOWN_KEY) !== undefined;
    } catch {
      shown = false;
    }
    if (shown) return;
    // Written as the dialog opens, not when it is answered, so leaving the screen early still
    // counts as seen. If the write fails, the error is swallowed, and the help simply appears
    // again on a later visit.
    void preferences.set(COMMENTS_SHOWN_KEY, 'acknowledged').catch(() => undefined);
    void threadsHelp(dialogs);
  }, [preferences, dialogs]);

  const isAdmin = roleCheck(uid, [Role.ADMIN], collection);
  // Keeps one array per state, so that the memo for keys below is not recalculated on every render
  // because of a fresh [].
  const threads = useMemo(() => state?.threads ?? [], [state]);
  const keys = useMemo(() => threads.map((t, i) => t.id ?? `#${i}`), [threads]);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The keys must be in the same order as threads, since the row function further down uses the
  // virtualizer's index on that array. The scroller ref has to sit on the Box that really scrolls.
  const rows = useRowVirtualizer(scroller, keys, 72);

  const open = (thread: CommentThread) => {
    // Without an id there is no thread to route to, so a press on such a row does nothing.
    if (!thread.id || !bloc) return;
    // The page opens at once, without waiting for the read mark. No title is passed, so the
    // comments view shows the title stored in the thread, or the general word until that has
    // loaded.
    void navigator.push('/collection-comments', new CollectionCommentsRouteArguments(thread.id, c));
    // markRead may return nothing instead of a promise, and the ?. then skips the catch. A failure
    // only produces the note; the opened page stays.
    bloc.markRead(thread)?.catch(() => fail('The thread could not be marked as read'));
  };

  const start = async () => {
    // Repeats the condition of the disabled button and also covers a missing bloc.
    if (!bloc || !state?.loaded) return;
    const result = await commentThreadForm(dialogs);
    // The form can stay open for a long time. A cancelled form gives no result, and a result that
    // arrives after the screen has gone is dropped instead of being written.
    if (!result || !dialogs.mounted()) return;
    await bloc
      .startThread(result.title, result.comment)
      .catch(() => fail('The thread could not be started'));
  };

  // Rejections end in the catch below, which is why the row can call this with void.
  const remove = async (thread: CommentThread) => {
    const ok = await confirmDialog(
      dialogs,
      i18n('Delete Comment Thread'),
      i18n('Are you sure you want to delete the selected comment thread?'),
      { ok: i18n('Delete') },
    );
    // Only an explicit true deletes; a dialog closed in any other way leaves the thread alone.
    if (ok !== true || !bloc) return;
    await bloc.deleteThread(thread).catch(() => fail('The thread could not be deleted'));
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={i18n('Collection comments')}>
        <BarIconButton icon="help" label={i18n('Help')} onClick={() => threadsHelp(dialogs)} />
      </ScreenBar>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
        <Breakpoints padding={8}>
          <LoadedRows
            loaded={state?.loaded === true}
            loading={i18n('Loading threads...')}
            empty={i18n('No comment threads')}
            virtualizer={rows}
            label={i18n('Collection comments')}
            row={(i) => {
              // The unread mark needs a user to compare with, so with uid null no title is bold.
              // The row receives ready-made callbacks for its own thread and never touches the
              // bloc.
              const t = threads[i];
              return (
                <ThreadRow
                  thread={t}
                  unread={uid !== null && !hasReadThread(t, uid)}
                  isAdmin={isAdmin}
                  onOpen={() => open(t)}
                  onDelete={() => void remove(t)}
                />
              );
            }}
          />
        </Breakpoints>
      </Box>
      <Tooltip title={i18n('New comment')}>
        <Fab
          color="primary"
          aria-label={i18n('New comment')}
          disabled={!state?.loaded}
          onClick={() => void start()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <AppIcon name="edit" />
        </Fab>
      </Tooltip>
      {dialogs.element}
      {note}
    </Box>
  );
}

/**
 * Draws one thread from its props alone. The delete button is passed as the secondaryAction of the
 * ListItem, which places it beside the main button and not inside it, so pressing delete does not
 * also open the thread. Only an admin gets that button and the viewer count, which is the length
 * of uniqueViewers.
 */
function ThreadRow({
  thread,
  unread,
  isAdmin,
  onOpen,
  onDelete,
}: {
  thread: CommentThread;
  unread: boolean;
  isAdmin: boolean;
  onOpen(): void;
  onDelete(): void;
}) {
  const { locale } = useLocale();
  // The replacement word also goes into the labels of both buttons, so a thread without a title
  // still has a name for screen readers.
  const title = threadTitle(thread) ?? i18n('Missing');
  // modified is in microseconds while Date.now() is in milliseconds, hence the division:
  // 1,700,000,000,000,000 becomes 1,700,000,000,000. The current time is read during render, so
  // the text moves on only when the row is drawn again.
  const when = timeAgo(thread.modified / 1000, Date.now(), localeTag(locale));
  return (
    <ListItem
      component="div"
      disablePadding
      secondaryAction={
        isAdmin ? (
          <Tooltip title={i18n('Delete Comment Thread')}>
            <IconButton
              edge="end"
              aria-label={`${i18n('Delete Comment Thread')}: ${title}`}
              onClick={onDelete}
            >
              <AppIcon name="delete" />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      <ListItemButton onClick={onOpen} aria-label={title}>
        <ListItemText
          primary={title}
          slotProps={{
            primary: { sx: { fontWeight: unread ? 700 : 400, overflowWrap: 'anywhere' } },
            secondary: { component: 'div' },
          }}
          secondary={
            <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
              <UserName owner={thread.authorId ?? ''} variant="body2" />
              {isAdmin && (
                <Stack
                  direction="row"
                  sx={{ alignItems: 'center', gap: 0.5 }}
                  aria-label={`${i18n('Viewers')}: ${thread.uniqueViewers.length}`}
                >
                  <Typography variant="body2">:</Typography>
                  <AppIcon name="eye" color="secondary" fontSize="small" />
                  <Typography variant="body2">{thread.uniqueViewers.length}</Typography>
                </Stack>
              )}
              <Typography variant="body2" sx={{ ml: 'auto' }}>
                {when}
              </Typography>
            </Stack>
          }
        />
      </ListItemButton>
    </ListItem>
  );
}

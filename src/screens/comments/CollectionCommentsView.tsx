// The comments of one thread as chat bubbles, with the input at the bottom. A typed comment
// stays in the input until the server has it; a blank one is not sent. One's own comments can be
// selected to edit or delete; a WRITE or ADMIN member can select and delete anyone's.
import {
  AppBar,
  Box,
  IconButton,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../app/rootContext';
import { CommentsBloc, type CommentsState } from '../../bloc/comments/CommentsBloc';
import { print } from '../../bloc/log';
import type { Item } from '../../models/Item';
import { useNavigator } from '../../routing/navigatorContext';
import {
  StandaloneItemPageRouteArguments,
  type CollectionCommentsRouteArguments,
} from '../../routing/routeArguments';
import { canSelectComment } from '../../utils/comments/commentLists';
import { i18n } from '../../utils/languageUtils';
import { roleOf } from '../../utils/roleCheck';
import { AppIcon } from '../../views/AppIcon';
import { BarIconButton } from '../../views/BarIconButton';
import { Breakpoints } from '../../views/Breakpoints';
import { useBrowsing, useCollection } from '../../views/browsing/browsingServices';
import { confirmDialog, useDialogs } from '../../views/dialogs';
import { isDownloadUrl } from '../../views/images/GetImage';
import { ScreenBar } from '../../views/ScreenBar';
import { CommentBubble } from './CommentBubble';
import { commentThreadForm } from './CommentThreadForm';
import { commentsHelp } from './commentsHelp';
import { rolesOf, useCommentsAccount, useStartedBloc } from './useCommentBloc';
import { LoadedRows, useRowVirtualizer } from './VirtualRows';
import { NoteSnackbar } from '../../views/NoteSnackbar';

export function CollectionCommentsView({ args }: { args: CollectionCommentsRouteArguments }) {
  const { collectionUid: c, threadId: t } = args;
  const services = useAppServices();
  const browsing = useBrowsing();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const account = useCommentsAccount();
  const collection = useCollection(c);
  const latest = useRef(collection);
  latest.current = collection;
  const uid = account?.uid ?? null;
  const fallbackTitle = args.title ?? i18n('Comments');
  const [bloc, state] = useStartedBloc<CommentsState, CommentsBloc>(
    () =>
      account
        ? new CommentsBloc({
            store: services.comments,
            collectionUid: c,
            threadId: t,
            title: fallbackTitle,
            account,
            roles: () => rolesOf(latest.current),
            i18n,
          })
        : null,
    [services.comments, c, t, uid],
  );
  const [item, setItem] = useState<Item | null>(() => browsing.localItem(c, t));
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [failure, setFailure] = useState<string | null>(null);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let live = true;
    if (!browsing.localItem(c, t))
      browsing.data.getItem(c, t).then(
        (found) => live && found && setItem(found),
        (error: unknown) => print('Commented item not read: ', String(error)),
      );
    return () => {
      live = false;
    };
  }, [browsing, c, t]);

  // A comment the server refused is gone from the list: say so and offer its text again.
  useEffect(() => {
    if (!bloc) return;
    const s = bloc.refusals.subscribe((refusal) => {
      if (refusal.action !== 'send') return;
      setFailure('The comment could not be sent');
      setText((now) => (now === '' && refusal.text ? refusal.text : now));
    });
    return () => s.unsubscribe();
  }, [bloc]);

  const comments = useMemo(() => state?.comments ?? [], [state]);
  const keys = useMemo(() => comments.map((x, i) => x.id ?? `#${i}`), [comments]);
  const rows = useRowVirtualizer(list, keys, 96);
  // A new comment (or the first snapshot) brings the end of the thread into view.
  useEffect(() => {
    if (comments.length > 0) rows.scrollToIndex(comments.length - 1, { align: 'end' });
  }, [comments.length, rows]);

  const role = roleOf(uid, collection);
  // Comments deleted meanwhile leave the selection.
  const chosen = comments.filter((x) => x.id !== null && selected.has(x.id));
  const selecting = chosen.length > 0;
  const editable = chosen.length === 1 && chosen[0].authorId === uid ? chosen[0] : null;
  const title = selecting
    ? String(chosen.length)
    : state?.document?.threadTitle || args.title || i18n('Comments');

  const toggle = (id: string) =>
    setSelected((s) => {
      const next = new Set(s);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const send = async () => {
    if (!bloc || !state?.loaded || sending || text.trim() === '') return;
    const sent = text;
    setSending(true);
    try {
      await bloc.send(sent);
      setText((now) => (now === sent ? '' : now));
    } catch {
      setFailure('The comment could not be sent');
    } finally {
      setSending(false);
    }
  };

  const remove = async () => {
    const ok = await confirmDialog(
      dialogs,
      i18n('Delete Comments'),
      i18n('Are you sure you want to delete the selected comments?'),
      { ok: i18n('Delete') },
    );
    const ids = chosen.map((x) => x.id as string);
    setSelected(new Set());
    if (ok !== true || !bloc) return;
    await bloc.delete(ids).catch(() => setFailure('The comments could not be deleted'));
  };

  const edit = async () => {
    if (!editable || !bloc) return;
    const result = await commentThreadForm(dialogs, editable.comment ?? '');
    if (!result) return;
    setSelected(new Set());
    await bloc
      .edit(editable, result.comment)
      .catch(() => setFailure('The comment could not be changed'));
  };

  const image = item && isDownloadUrl(item.imageUrl) ? item.imageUrl : null;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {selecting ? (
        <AppBar
          position="sticky"
          sx={{
            bgcolor: (theme) => theme.palette.scheme.inverseSurface,
            color: (theme) => theme.palette.scheme.onInverseSurface,
          }}
        >
          <Toolbar>
            <BarIconButton
              edge="start"
              icon="close"
              label={i18n('Back')}
              onClick={() => setSelected(new Set())}
            />
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }} noWrap>
              {title}
            </Typography>
            {editable && (
              <BarIconButton
                icon="edit"
                label={i18n('Edit selected comment')}
                onClick={() => void edit()}
              />
            )}
            <BarIconButton
              icon="delete"
              label={i18n('Delete selected comments')}
              onClick={() => void remove()}
            />
          </Toolbar>
        </AppBar>
      ) : (
        <ScreenBar title={title}>
          {item && (
            <BarIconButton
              icon="openInNew"
              label={i18n('Show item')}
              onClick={() =>
                void navigator.push(
                  '/standalone-item',
                  new StandaloneItemPageRouteArguments(item.uid, c),
                )
              }
            />
          )}
          <BarIconButton
            icon="help"
            label={i18n('Help')}
            onClick={() => void commentsHelp(dialogs, services.settings.markdownGuideUrl)}
          />
        </ScreenBar>
      )}
      {image && (
        <Box
          component="img"
          src={image}
          alt=""
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: 0.2,
            pointerEvents: 'none',
          }}
        />
      )}
      <Box ref={list} sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        <Breakpoints padding="0 8px">
          <LoadedRows
            loaded={state?.loaded === true}
            loading={i18n('Loading comments')}
            empty={`${i18n('No comments')} 😲`}
            virtualizer={rows}
            label={i18n('Comments')}
            row={(i) => {
              const x = comments[i];
              return (
                <CommentBubble
                  comment={x}
                  own={x.authorId === uid}
                  selected={x.id !== null && selected.has(x.id)}
                  pending={x.id !== null && state?.pending.has(x.id) === true}
                  onToggle={
                    uid && x.id && canSelectComment(x, uid, role)
                      ? () => toggle(x.id as string)
                      : undefined
                  }
                />
              );
            }}
          />
        </Breakpoints>
      </Box>
      <Box sx={{ position: 'relative', bgcolor: 'background.default' }}>
        <Breakpoints padding={8}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <TextField
              label={i18n('comment')}
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              value={text}
              disabled={!bloc}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              onChange={(e) => setText(e.target.value)}
            />
            <Tooltip title={i18n('Send')}>
              <span>
                <IconButton
                  color="secondary"
                  aria-label={i18n('Send')}
                  // Before the first snapshot a send could not tell a first comment from a later one.
                  disabled={!bloc || !state?.loaded || sending || text.trim() === ''}
                  onClick={() => void send()}
                >
                  <AppIcon name="send" />
                </IconButton>
              </span>
            </Tooltip>
          </Stack>
        </Breakpoints>
      </Box>
      {dialogs.element}
      <NoteSnackbar
        note={failure ? { kind: 'error', text: i18n(failure) } : null}
        onClose={() => setFailure(null)}
      />
    </Box>
  );
}

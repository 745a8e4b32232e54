// The comments of one thread as chat bubbles, with the input at the bottom. A typed comment
// stays in the input until the server has it; a blank one is not sent. One's own comments can be
// selected to edit or delete; a WRITE or ADMIN member can select and delete anyone's.
import { Box } from '@mui/material';
import { useMemo, useRef } from 'react';
import { useAppServices } from '../../app/rootContext';
import { CommentsBloc, type CommentsState } from '../../bloc/comments/CommentsBloc';
import { useNavigator } from '../../routing/navigatorContext';
import {
  StandaloneItemPageRouteArguments,
  type CollectionCommentsRouteArguments,
} from '../../routing/routeArguments';
import { canSelectComment } from '../../utils/comments/commentLists';
import { i18n } from '../../utils/languageUtils';
import { roleOf } from '../../utils/roleCheck';
import { BarIconButton } from '../../views/BarIconButton';
import { Breakpoints } from '../../views/Breakpoints';
import { useDialogs } from '../../views/dialogs';
import { isDownloadUrl } from '../../views/images/GetImage';
import { ScreenBar } from '../../views/ScreenBar';
import { CommentBubble } from './CommentBubble';
import { CommentInput } from './CommentInput';
import { commentsHelp } from './commentsHelp';
import { CommentsSelectionBar } from './CommentsSelectionBar';
import { useCollectionCommentsBloc } from './useCommentBloc';
import { useCommentComposer } from './useCommentComposer';
import { useCommentedItem } from './useCommentedItem';
import { useCommentSelection } from './useCommentSelection';
import { useFailureNote } from './useFailureNote';
import { useThreadRows } from './useThreadRows';
import { LoadedRows } from './VirtualRows';

/**
 * Joins one CommentsBloc, which supplies the comments and takes the changes, with hooks for
 * writing, selecting, failures and row drawing. The bloc's state flows down into the rows and the
 * title, while the composer and the selection send edits back to the same bloc. Failures from both
 * go through one fail function and appear in one note. Selecting at least one comment swaps the
 * normal top bar for the selection bar; clearing the selection brings it back. Until there is a
 * bloc the input is disabled, and until the state is loaded the rows show the loading text.
 */
export function CollectionCommentsView({ args }: { args: CollectionCommentsRouteArguments }) {
  const { collectionUid: c, threadId: t } = args;
  const services = useAppServices();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // Given to the bloc as the thread's title. With ?? an empty title in the arguments is kept,
  // whereas the heading further down uses || and passes over it.
  const fallbackTitle = args.title ?? i18n('Comments');
  // The hook calls the factory once it can supply an account and roles, so bloc and state have to
  // be treated as possibly missing below. The store and the thread id are listed as dependencies
  // because the factory reads both; a changed title alone is not listed there.
  const { bloc, state, uid, collection } = useCollectionCommentsBloc<CommentsState, CommentsBloc>(
    c,
    (account, roles) =>
      new CommentsBloc({
        store: services.comments,
        collectionUid: c,
        threadId: t,
        title: fallbackTitle,
        account,
        roles,
        i18n,
      }),
    [services.comments, t],
  );
  const item = useCommentedItem(c, t);
  const { fail, note } = useFailureNote();
  // A missing state counts as not loaded, hence the comparison with true instead of passing
  // undefined on.
  const composer = useCommentComposer(bloc, state?.loaded === true, fail);
  // Without the memo, the fallback [] would be a new array on each render, and the hooks below
  // that take comments would see a change every time.
  const comments = useMemo(() => state?.comments ?? [], [state]);
  const selection = useCommentSelection({ bloc, comments, uid, dialogs, fail });
  // One ref joins two places: useThreadRows gets it here, and the scrolling Box sets it further
  // down. On another element, the rows would be worked out from the wrong scroll position.
  const list = useRef<HTMLDivElement | null>(null);
  const rows = useThreadRows(list, comments);

  // The role decides, through canSelectComment, which bubbles of other authors can be toggled.
  const role = roleOf(uid, collection);
  const selecting = selection.chosen.length > 0;
  // While selecting, the heading is the number of chosen comments, such as "2". Otherwise the
  // stored thread title wins, then the title from the arguments, then the general word; empty
  // strings are passed over at each stage.
  const title = selecting
    ? String(selection.chosen.length)
    : state?.document?.threadTitle || args.title || i18n('Comments');
  // The item's picture is used as a backdrop only when its address passes isDownloadUrl; any other
  // address is never requested. An item that is not there yet gives null as well, and no image
  // element is drawn.
  const image = item && isDownloadUrl(item.imageUrl) ? item.imageUrl : null;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {selecting ? (
        <CommentsSelectionBar
          title={title}
          canEdit={selection.editable !== null}
          onClear={selection.clear}
          onEdit={() => void selection.edit()}
          onDelete={() => void selection.remove()}
        />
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
              // The index comes from the virtualizer and refers to the same comments array that
              // useThreadRows was given, so the two must stay in step. A comment without an id can
              // be neither selected nor pending, since both are kept as sets of ids. Leaving
              // onToggle undefined turns the bubble from a button into a plain article, which
              // happens when nobody is signed in, the id is missing or canSelectComment says no.
              const x = comments[i];
              return (
                <CommentBubble
                  comment={x}
                  own={x.authorId === uid}
                  selected={x.id !== null && selection.selected.has(x.id)}
                  pending={x.id !== null && state?.pending.has(x.id) === true}
                  onToggle={
                    uid && x.id && canSelectComment(x, uid, role)
                      ? () => selection.toggle(x.id as string)
                      : undefined
                  }
                />
              );
            }}
          />
        </Breakpoints>
      </Box>
      <CommentInput composer={composer} disabled={!bloc} />
      {dialogs.element}
      {note}
    </Box>
  );
}

// The public catalogue: accepted public collections to search, order, filter by category,
// preview and join. Joining waits for the server before it says so; a refusal is shown.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useRootObjects } from '../../app/rootContext';
import { useAuthUser, usePublicCollections, useSelectedCollection } from '../../app/useRootState';
import type { Collection } from '../../models/Collection';
import { collectionIsNew, type PublicCollectionModel } from '../../models/publicCatalogue';
import { useNavigator } from '../../routing/navigatorContext';
import { PublicCollectionsPreviewArguments } from '../../routing/routeArguments';
import { ListCollectionCard } from '../../tabs/ListCollectionCard';
import { fill, i18n } from '../../utils/languageUtils';
import { AppIcon } from '../../views/AppIcon';
import { Breakpoints } from '../../views/Breakpoints';
import { categoryDialog } from '../../views/community/CategoryView';
import { useDialogs } from '../../views/dialogs';
import { previewKeepingSelection } from './joining';
import { NewBadge } from './NewBadge';
import { usePublicCatalogue } from './usePublicCatalogue';
import type { Note } from '../../views/NoteSnackbar';
import { PinnedHeaderScreen } from './PinnedHeaderScreen';

/**
 * Takes the focus off the search field, which also puts away an on-screen keyboard. The instanceof
 * test covers a null activeElement and elements that are not HTML, such as SVG.
 */
function blurFocus() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The join question; "PREVIEW" hides it while the preview is open and answers its result. */
function JoinDialog({
  collection,
  preview,
  close,
}: {
  collection: Collection;
  preview(): Promise<boolean>;
  close(join: boolean): void;
}) {
  // While this is true the dialog is hidden but the component stays mounted, so the question can
  // return once the preview has closed.
  const [previewing, setPreviewing] = useState(false);
  return (
    <Dialog open={!previewing} onClose={() => close(false)} aria-labelledby="join-dialog-title">
      <DialogTitle id="join-dialog-title" sx={{ overflowWrap: 'anywhere' }}>
        {collection.name}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {i18n('Do you want to subscribe to this collection?')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{i18n('Cancel').toUpperCase()}</Button>
        <Button
          onClick={async () => {
            // Set before the preview starts, so that the dialog does not stay on top of the screen
            // it opens.
            setPreviewing(true);
            const subscribe = await preview();
            setPreviewing(false);
            // A yes from the preview counts as OK and ends the question. Otherwise the dialog is
            // simply visible again and waits for another choice.
            if (subscribe) close(true);
          }}
        >
          {i18n('PREVIEW')}
        </Button>
        <Button onClick={() => close(true)}>{i18n('OK')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One card of the catalogue. The check mark is rendered for non-members too, at opacity 0 and
 * hidden from assistive technology, so that it can fade in over 250 ms when the row turns into a
 * member's.
 */
function Entry({
  row,
  isNew,
  onTap,
}: {
  row: PublicCollectionModel;
  isNew: boolean;
  onTap(collection: Collection): void;
}) {
  // A member's card cannot be joined again: it ignores the pointer and gets no click callback. It
  // is also drawn at 0.9 of its size with a border.
  const member = row.isMember;
  return (
    <Box role="listitem" sx={{ position: 'relative' }} data-member={member}>
      <Box
        sx={{
          position: 'relative',
          transform: member ? 'scale(0.9)' : 'none',
          transition: 'transform 250ms',
          border: member ? 2 : 0,
          borderColor: 'success.main',
          borderRadius: '12px',
          pointerEvents: member ? 'none' : undefined,
        }}
        aria-disabled={member || undefined}
      >
        <ListCollectionCard
          collection={row.collection}
          categories={row.categoryNames}
          isMinimalalist
          cardClickedCallback={member ? undefined : (c) => onTap(c)}
        />
        <AppIcon
          name="checkCircle"
          color="success"
          aria-label={i18n('You are subscribed to this collection')}
          aria-hidden={!member}
          sx={{
            position: 'absolute',
            top: -12,
            left: -12,
            bgcolor: 'background.default',
            borderRadius: '50%',
            opacity: member ? 1 : 0,
            transition: 'opacity 250ms',
          }}
        />
      </Box>
      {isNew && (
        <Box sx={{ position: 'absolute', top: -6, right: -2 }}>
          <NewBadge />
        </Box>
      )}
    </Box>
  );
}

/**
 * The provider receives the search text, order and categories, and the model it comes with
 * supplies the rows to draw. The view itself keeps only the typed text and the current note. A tap
 * on an entry runs join, which may pass through the preview before anything is written.
 */
export function PublicCollectionsView() {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const root = useRootObjects();
  const data = root.dataAccess;
  const user = useAuthUser();
  // Having no user counts as being a guest, so the catalogue can be browsed before anyone has
  // signed in.
  const guest = user?.isAnonymous ?? true;
  const selected = useSelectedCollection();
  const publicEntries = usePublicCollections();
  const { provider, model } = usePublicCatalogue(guest);
  const [text, setText] = useState('');
  const [note, setNote] = useState<Note | null>(null);
  // Only a missing filtered list falls back to all rows. An empty one is kept, so a search without
  // hits among 12 collections shows 0 of 12 and not the full list.
  const rows = model.filtered ?? model.all;

  // The text is stored here as well as sent on, so the field follows the typing even while there
  // is no provider. The clear button uses the same path with an empty text.
  const search = (value: string) => {
    setText(value);
    provider?.search(value);
  };

  const filter = async () => {
    blurFocus();
    const ids = await categoryDialog(dialogs, {
      categorise: false,
      selected: model.selectedCategories,
      entries: publicEntries,
    });
    // Undefined means the dialog ended without a choice, and the present filter stays. An empty
    // selection is a choice and is passed on. The mounted test is needed because the screen may
    // have closed during the wait.
    if (ids !== undefined && dialogs.mounted()) provider?.setSelectedCategories(ids);
  };

  // The push is handed over as a callback, so previewKeepingSelection decides when the preview
  // opens. The preview's Subscribe button pops with true, and the join dialog treats a true result
  // as a yes.
  const preview = (collection: Collection): Promise<boolean> =>
    previewKeepingSelection(selected, collection, () =>
      navigator.push(
        '/preview-public-collections',
        new PublicCollectionsPreviewArguments(collection),
      ),
    );

  // The steps run in a fixed order: ask, check that the user may join, write, then report. Each
  // early return leaves the later steps undone.
  const join = async (collection: Collection) => {
    blurFocus();
    const answer = await dialogs.open<boolean>((close) => (
      <JoinDialog collection={collection} preview={() => preview(collection)} close={close} />
    ));
    // Cancel and dismissing the dialog both answer false. The screen can also have gone while the
    // question was open, and then nothing is written.
    if (answer !== true || !dialogs.mounted()) return;
    // Guests can open the question and the preview like anyone else; they are turned away only
    // after saying yes, before any write.
    if (guest || !data) {
      setNote({ kind: 'error', text: i18n('Sign in to subscribe to collections') });
      return;
    }
    try {
      await data.subscribeToPublicCollection(collection);
    } catch {
      // Checked again because the write is another wait, during which the screen may have closed.
      if (dialogs.mounted())
        setNote({ kind: 'error', text: i18n('The collection could not be joined') });
      // Without this return the success note below would replace the error note.
      return;
    }
    // Reached only when the subscription has resolved. If the screen has closed meanwhile, the
    // collection is still joined and only the message is dropped.
    if (dialogs.mounted())
      setNote({
        kind: 'success',
        text: fill(i18n('Adding to your collections'), [collection.name]),
      });
  };

  let body;
  // The order of the tests matters: an unloaded model may have no rows yet, and testing for
  // emptiness first would tell the user that everything is already subscribed to.
  if (!model.loaded)
    body = (
      <Typography sx={{ textAlign: 'center', py: 8 }}>
        {i18n('Loading public collections...')}
      </Typography>
    );
  else if (model.all.length === 0)
    body = (
      <Typography sx={{ textAlign: 'center', py: 8 }}>
        {i18n('You are subscribed to all the public collections!')}
      </Typography>
    );
  else
    body = (
      <Box role="list" aria-label={i18n('Public Collections')} sx={{ pb: 5 }}>
        {rows.map((row) => (
          <Entry
            key={row.collectionUid}
            row={row}
            isNew={
              row.publicCollection !== null && collectionIsNew(row.publicCollection, root.newWindow)
            }
            onTap={(c) => void join(c)}
          />
        ))}
      </Box>
    );

  // The header keeps an extent of 48 when it slides away. The scroll bar is always drawn because
  // searching and filtering change the length of the list, and the cards would otherwise shift
  // sideways.
  return (
    <PinnedHeaderScreen
      title={i18n('Public Collections')}
      minExtent={48}
      headerSx={{ pb: 1 }}
      alwaysScroll
      header={
        <Breakpoints padding="8px 16px" align="center">
          <Typography sx={{ whiteSpace: 'pre-line', mb: 1 }}>
            {`${i18n('publicCollectionsInfo1')}\n\n${i18n('publicCollectionsInfo2')}`}
          </Typography>
          <TextField
            type="search"
            size="small"
            placeholder={i18n('Search')}
            value={text}
            onChange={(e) => search(e.target.value)}
            sx={{
              width: 300,
              maxWidth: '100%',
              // The field's own clear button stands in for the browser's.
              '& input::-webkit-search-cancel-button': { display: 'none' },
            }}
            slotProps={{
              htmlInput: { 'aria-label': i18n('Search'), enterKeyHint: 'search' },
              input: {
                endAdornment: text ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={i18n('Clear search')}
                      edge="end"
                      onClick={() => search('')}
                    >
                      <AppIcon name="close" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          <Stack direction="row" sx={{ justifyContent: 'center', flexWrap: 'wrap', mt: 1 }}>
            <Button
              onClick={() => {
                // The button changes only the order; its label follows from model.sortByNew, so it
                // names the order in force and not the one a click would bring.
                blurFocus();
                provider?.toggleSortBy();
              }}
            >
              {model.sortByNew ? i18n('Ordered by newest') : i18n('Ordered by most popular')}
            </Button>
            <Button onClick={() => void filter()}>{i18n('Filter')}</Button>
          </Stack>
          <Typography role="status" sx={{ mt: 1 }}>
            {fill(i18n('Showing x of y public collections'), [rows.length, model.all.length])}
          </Typography>
        </Breakpoints>
      }
      note={note}
      onCloseNote={() => setNote(null)}
      dialogs={dialogs.element}
    >
      {body}
    </PinnedHeaderScreen>
  );
}

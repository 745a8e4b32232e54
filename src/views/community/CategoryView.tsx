// The category dialog: the reviewer's categorising of a public collection ("Save") and every
// user's category filter of the catalogue ("Filter"). Closes with the ticked ids, or nothing.
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useMemo, useState } from 'react';
import { useNotifier } from '../../app/useRootState';
import {
  initialCategorySelection,
  selectAllState,
  sortedCategories,
  toggleAll,
  toggleCategory,
} from '../../models/categorySelection';
import { i18n } from '../../utils/languageUtils';
import type { DialogApi } from '../dialogs';

/** The public entries' state object: the list waits until it has published once. */
export interface PublicEntriesState {
  readonly hasValue: boolean;
  readonly isLoading: boolean;
  addListener(listener: () => void): () => void;
}

export interface CategoryViewProps {
  categorise: boolean;
  /**
   * Read only when the dialog mounts; changing this prop later does not alter the ticks.
   */
  selected: Iterable<number>;
  entries: PublicEntriesState;
  /**
   * No argument means cancelled, by the button, Escape or a tap outside. Confirming passes the set
   * even when it is empty, so a caller must tell an empty set from undefined.
   */
  onClose(result?: ReadonlySet<number>): void;
}

/**
 * Holds the ticks as local state until a button closes the dialog, so cancelling needs no undo.
 * Heading and confirm caption depend on categorise; the ticking works alike in both modes.
 */
export function CategoryView({ categorise, selected, entries, onClose }: CategoryViewProps) {
  // The entries object is mutated in place, so the re-render after publishing has to come from
  // this hook; reading entries directly would leave the spinner standing.
  const bloc = useNotifier(entries);
  // The function form runs once, on the first render. Ids that match no category are dropped: the
  // ids 3 and 99 start as the set holding 3.
  const [ticked, setTicked] = useState(() => initialCategorySelection(selected));
  // The empty dependency list sorts once per mount, so rows keep their order while the user ticks.
  const categories = useMemo(() => sortedCategories(i18n), []);
  // The spinner shows only while there is no value and loading is still on; a state that stopped
  // loading without a value shows the list too. The entries themselves are not read here, only
  // these flags.
  const loaded = bloc.hasValue || !bloc.isLoading;
  // Derived from the ticks on each render, so the select-all box cannot drift from the rows. With
  // 2 of 29 ticked it is 'some', and toggleAll then clears the set.
  const all = selectAllState(ticked);
  const title = categorise ? i18n('Categorise collection') : i18n('Select categories');
  return (
    <Dialog
      open
      onClose={() => onClose()}
      fullWidth
      maxWidth="md"
      scroll="paper"
      slotProps={{ paper: { sx: { maxWidth: 800 } } }}
      aria-labelledby="category-dialog-title"
    >
      <DialogTitle id="category-dialog-title">{title}</DialogTitle>
      <Box sx={{ px: 2 }}>
        <FormControlLabel
          label={i18n('Categories')}
          control={
            <Checkbox
              checked={all === 'all'}
              indeterminate={all === 'some'}
              onChange={() => setTicked(toggleAll(ticked))}
            />
          }
        />
      </Box>
      <DialogContent dividers sx={{ p: 0 }}>
        {!loaded ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
            <CircularProgress size={20} />
            <Typography>{i18n('Loading...')}</Typography>
          </Box>
        ) : (
          <List dense>
            {categories.map((c) => {
              // The row's checkbox has no change handler: a click on it bubbles to the row button,
              // which does the toggling. Its tabIndex of -1 leaves one tab stop per row. The
              // toggle has to return a new set, since React skips the render when it gets the same
              // reference.
              const on = ticked.has(c.id);
              // Links the checkbox to the row's text, giving it an accessible name; the tests find
              // rows by the same link.
              const labelId = `category-${c.id}`;
              return (
                <ListItem key={c.id} disablePadding>
                  <ListItemButton onClick={() => setTicked(toggleCategory(ticked, c.id))}>
                    <ListItemIcon sx={{ minWidth: 40 }}>
                      <Checkbox
                        edge="start"
                        checked={on}
                        tabIndex={-1}
                        disableRipple
                        slotProps={{ input: { 'aria-labelledby': labelId } }}
                      />
                    </ListItemIcon>
                    <ListItemText
                      id={labelId}
                      primary={c.label(i18n)}
                      secondary={c.description(i18n)}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{i18n('Cancel').toUpperCase()}</Button>
        <Button onClick={() => onClose(ticked)}>
          {(categorise ? i18n('Save') : i18n('Filter')).toUpperCase()}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the dialog; the ticked ids, or undefined on cancel. */
export function categoryDialog(
  dialogs: DialogApi,
  o: { categorise: boolean; selected: Iterable<number>; entries: PublicEntriesState },
): Promise<ReadonlySet<number> | undefined> {
  // The close function serves directly as onClose, so the promise resolves with whatever the view
  // passes. It also resolves with undefined when the owning screen has already left.
  return dialogs.open<ReadonlySet<number>>((close) => <CategoryView {...o} onClose={close} />);
}

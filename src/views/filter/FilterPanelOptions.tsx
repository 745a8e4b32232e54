// The editable sort and filter settings of one list. Every change is published at once through
// the filter state object; the list that owns the key applies and stores it.
import { Box, Checkbox, FormControlLabel, MenuItem, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { FilterModel } from '../../models/FilterModel';
import { getFilterModel } from '../../utils/filter/savedFilters';
import { i18n } from '../../utils/languageUtils';
import { useBrowsing } from '../browsing/browsingServices';
import { DisplayFilterTags } from '../tags/DisplayFilterTags';
import {
  choose,
  MODES,
  ORDERS,
  QUANTITY_WORDS,
  shownValue,
  sortOptions,
  toggleTag,
  visibleRows,
  withSortUid,
  type FilterRow,
} from './filterOptions';

/**
 * Loads the saved filter for a key into local state, draws a control for each setting that
 * applies, and sends each edit out through the filter bloc. Edits take one path: a control derives
 * a new model from the current one, and save completes it, keeps it and publishes it. The
 * collection, when there is one, decides which rows, sort options and tags appear.
 */
export function FilterPanelOptions({
  collectionUid,
  filterKey,
}: {
  collectionUid: string | null;
  filterKey: string;
}) {
  const { collections, preferences, filterBloc } = useBrowsing();
  // A fresh model for the key lets the controls render before the saved one has loaded.
  const [model, setModel] = useState(() => new FilterModel(filterKey));
  useEffect(() => {
    // Guards against a late load: after an unmount or a change of key, the old promise must not
    // overwrite the model. A failed load leaves the current model in place.
    let live = true;
    getFilterModel(preferences, filterKey).then(
      (m) => live && setModel(m),
      () => undefined,
    );
    return () => void (live = false);
  }, [preferences, filterKey]);
  // Null when no uid was given, when the collections are not available, or when none has that uid;
  // the code below has to cope with all three.
  const collection = collectionUid ? (collections()?.getByUid(collectionUid) ?? null) : null;
  const rows = visibleRows(collection);
  const save = (next: FilterModel) => {
    // The sort uid is filled in before either use, so the state and the bloc receive the very same
    // model.
    const published = withSortUid(next, collection);
    setModel(published);
    filterBloc.updateModel(published);
  };
  // Builds one drop-down. Label and options are translation keys: the menu shows their
  // translations, but the value passed on is the key, so the model does not depend on the
  // language.
  const select = (
    row: FilterRow,
    label: string,
    options: readonly string[],
    value: string | null,
  ) => (
    <TextField
      select
      size="small"
      label={i18n(label)}
      value={shownValue(value, options)}
      onChange={(e) => {
        // When choose returns nothing, the model stays as it was and nothing is published.
        const next = choose(model, row, e.target.value);
        if (next) save(next);
      }}
      sx={{ minWidth: 200, flex: '1 1 200px' }}
    >
      {options.map((o) => (
        <MenuItem key={o} value={o}>
          {i18n(o)}
        </MenuItem>
      ))}
    </TextField>
  );
  // The quantity row reads the model's JSON form, since its drop-down compares words with
  // QUANTITY_WORDS. The tag block needs a collection as well as rows.tags, because its tags come
  // from the collection; one without a tag map gives an empty list.
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 2,
          justifyContent: 'center',
          alignItems: 'center',
          pt: 1,
        }}
      >
        {select('sort', 'Sort by', sortOptions(collection), model.sort)}
        {select('order', 'Sort order', ORDERS, model.order)}
        {rows.quantity &&
          select('quantity', 'Quantity', QUANTITY_WORDS, model.toJson().quantity as string)}
        <FormControlLabel
          label={`${i18n('Hide containers')}:`}
          labelPlacement="start"
          control={
            <Checkbox
              checked={model.hideContainers}
              onChange={(e) => save(model.copyWith({ hideContainers: e.target.checked }))}
            />
          }
        />
        {rows.mode && select('mode', 'Tags mode', MODES, model.mode)}
      </Box>
      {rows.tags && collection && (
        <Box sx={{ mt: 2 }}>
          <DisplayFilterTags
            tagUids={[...(collection.tags?.keys() ?? [])]}
            collectionUid={collection.uid}
            selectedTagUids={model.tags}
            onSelected={(uid) => save(toggleTag(model, uid))}
            selectable
            spacing={2}
            alignment="center"
          />
        </Box>
      )}
    </Box>
  );
}

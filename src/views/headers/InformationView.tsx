// A summary of a collection, counted once when shown: items, containers, quantities, the
// totals of fields marked for it and the number of items carrying each tag.
import { Box, Button, CircularProgress, DialogActions, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import { parseDecimal } from '../../models/itemOrdering';
import { getFormattedCustomField } from '../../utils/customValueDisplay';
import { fill, getCurrentLocale, i18n } from '../../utils/languageUtils';
import { tagsOf } from '../../utils/tagUtils';
import { useBrowsing } from '../browsing/browsingServices';
import { totalText } from './headerLayout';

/**
 * The result of one pass over a collection's entries. Containers and items are counted apart, so
 * their sum is the number of entries, and quantity is summed over items only.
 */
export interface CollectionTotals {
  containers: number;
  items: number;
  quantity: number;
  /**
   * Tag uid → number of entries carrying it, containers included. A tag nobody carries has no
   * entry, so readers fall back to 0.
   */
  tags: Map<string, number>;
  /** Field id → total, in the order fields are first met. */
  fields: Map<string, number>;
}

/**
 * Goes through the list once and fills all totals together. It changes neither argument, and an
 * empty list gives zeros and empty maps.
 */
export function collectionTotals(collection: Collection, items: readonly Item[]): CollectionTotals {
  const t: CollectionTotals = {
    containers: 0,
    items: 0,
    quantity: 0,
    tags: new Map(),
    fields: new Map(),
  };
  for (const item of items) {
    if (item.isContainer) t.containers++;
    else {
      t.items++;
      // A container never gets here, and an item without a quantity adds 0. Items with 2, none and
      // 3 sum to 5 if all three have hasQuantity set.
      if (item.hasQuantity) t.quantity += item.quantity ?? 0;
    }
    // This and the loop below stand outside the else branch, so tags and custom values of
    // containers count as well.
    for (const tag of item.tags ?? []) t.tags.set(tag, (t.tags.get(tag) ?? 0) + 1);
    for (const [id, value] of item.customValues) {
      // Skips fields not marked for a total and also values whose field the collection does not
      // have.
      if (!collection.customFields?.get(id)?.showTotal) continue;
      // A value that does not parse as a number adds 0 but still creates the entry, so the field
      // is listed with a total of 0 instead of being absent.
      t.fields.set(id, (t.fields.get(id) ?? 0) + (parseDecimal(value) ?? 0));
    }
  }
  return t;
}

/**
 * Shows a spinner until the items have been loaded and counted, then the totals. The body scrolls
 * within 80% of the window height, which keeps the button below it in view.
 */
export function InformationView({
  collection,
  onClose,
}: {
  collection: Collection;
  onClose: () => void;
}) {
  const { data } = useBrowsing();
  // Null means still counting, which differs from totals that are all zero.
  const [totals, setTotals] = useState<CollectionTotals | null>(null);
  // Counted once, when first shown: later changes of the collection are not followed.
  const [shown] = useState(collection);
  // Because shown keeps its first value, the effect runs again only if the data service itself is
  // replaced.
  useEffect(() => {
    let live = true;
    // When loading fails, an empty list is counted instead, so the spinner ends and the view shows
    // zeros.
    data.getAllItems(shown.uid).then(
      (items) => live && setTotals(collectionTotals(shown, items)),
      () => live && setTotals(collectionTotals(shown, [])),
    );
    // After closing, a late result finds live false and sets no state. The void makes the cleanup
    // return undefined instead of the assigned value.
    return () => void (live = false);
  }, [shown, data]);
  const locale = getCurrentLocale();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Typography variant="h5" component="h2" sx={{ textAlign: 'center', p: 2 }}>
        {i18n('Collection Information')}
      </Typography>
      <Box sx={{ px: 2, py: 1, overflowY: 'auto' }}>
        {!totals ? (
          <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={20} />
            <span>{`  ${i18n('Calculating...')}`}</span>
          </Box>
        ) : (
          <Box data-information>
            <Typography variant="subtitle1">
              {fill(i18n('The collection contains %s items and %s containers'), [
                totals.items,
                totals.containers,
              ])}
            </Typography>
            <Typography variant="h6" component="h3" sx={{ mt: '4px' }}>
              {i18n('Totals')}
            </Typography>
            <Typography
              sx={{ pl: '4px', mt: '4px' }}
            >{`${i18n('All item quantities')} ${totals.quantity}`}</Typography>
            {[...totals.fields].map(([id, total]) => (
              <Typography key={id} sx={{ pl: '4px', mt: '2px' }}>
                {getFormattedCustomField(
                  collection.customFields!.get(id)!,
                  totalText(total),
                  locale,
                )}
              </Typography>
            ))}
            {collection.tags && collection.tags.size > 0 && (
              <>
                <Typography variant="h6" component="h3" sx={{ mt: 1 }}>
                  {i18n('Tags')}
                </Typography>
                {tagsOf(collection, [...collection.tags.keys()]).map((tag) => (
                  <Typography
                    key={tag.uid}
                    sx={{ pl: '4px', mt: '2px' }}
                  >{`${tag.name || i18n('Unknown')}  ${totals.tags.get(tag.uid ?? '') ?? 0}`}</Typography>
                ))}
              </>
            )}
          </Box>
        )}
      </Box>
      <DialogActions>
        <Button onClick={onClose}>{i18n('Ok')}</Button>
      </DialogActions>
    </Box>
  );
}

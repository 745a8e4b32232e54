// Which bulk actions a multi-selection of items offers. Every one of them writes, so none is
// offered unless the signed-in user may write the collection of every selected item.
import type { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import { i18n } from './languageUtils';
import { hasWriteRole } from './userUtils';

export type SelectionAction = 'move' | 'edit' | 'copy' | 'delete';

export const DEFAULT_MAX_SELECTABLE = 50;

/** Move for up to maxSelectable items; edit, copy and delete besides for exactly one. */
export function selectionActionKinds(
  count: number,
  o: { maxSelectable?: number; canWrite: boolean },
): SelectionAction[] {
  if (!o.canWrite || count > (o.maxSelectable ?? DEFAULT_MAX_SELECTABLE)) return [];
  return count === 1 ? ['move', 'edit', 'copy', 'delete'] : ['move'];
}

/** Whether the user may write the collection of every item; a collection not held counts as no. */
export function canWriteAll(
  items: readonly Item[],
  collectionOf: (uid: string) => Collection | null,
  userUid: string | null,
): boolean {
  const checked = new Map<string, boolean>();
  for (const item of items) {
    let ok = checked.get(item.collectionUid);
    if (ok === undefined)
      checked.set(
        item.collectionUid,
        (ok = hasWriteRole(collectionOf(item.collectionUid), userUid)),
      );
    if (!ok) return false;
  }
  return true;
}

/** The question of the dialog that deletes one item. */
export function deleteItemQuestion(name: string): string {
  return `${i18n('Are you sure you want to delete')} '${name}'?`;
}

// The preview of a public collection opened from the join question: the previewed collection is
// the selected one while it shows, the earlier selection comes back after.
import type { Collection } from '../../models/Collection';

export interface Selection {
  readonly value: Collection | null;
  set(collection: Collection): void;
}

/** True when the preview closed through its subscribe button. */
export async function previewKeepingSelection(
  selection: Selection,
  collection: Collection,
  openPreview: () => Promise<unknown>,
): Promise<boolean> {
  const before = selection.value;
  selection.set(collection);
  const result = await openPreview();
  if (before) selection.set(before);
  return result === true;
}

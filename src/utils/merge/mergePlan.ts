// The plan of a merged collection: a new collection with the union of the sources' custom fields
// and tags, one container per source at its top level holding that source's whole item tree.
// Items are rewritten field by field (collection, and the parent of top-level items), so a text
// value that happens to equal a source's uid is never changed.
import { Collection } from '../../models/Collection';
import type { CustomField } from '../../models/CustomField';
import { Item } from '../../models/Item';
import type { Tag } from '../../models/Tag';
import type { InstallPlan } from '../transfer/installCollection';

export interface MergeSource {
  readonly collection: Collection;
  readonly items: readonly Item[];
}

export interface MergeTexts {
  /** "Merged Collection". */
  readonly name: string;
  /** "This collection was merged from". */
  readonly notesPrefix: string;
}

export function mergePlan(
  sources: readonly MergeSource[],
  userUid: string,
  texts: MergeTexts,
  o: { newKey: () => string; clock: () => number },
): InstallPlan {
  const fields = new Map<string, CustomField>();
  const tags = new Map<string, Tag>();
  for (const { collection } of sources) {
    for (const [id, field] of collection.customFields ?? []) fields.set(id, field);
    for (const [uid, tag] of collection.tags ?? []) tags.set(uid, tag);
  }
  const merged = Collection.newCollection(userUid, { newKey: o.newKey, clock: o.clock }).copyWith({
    name: texts.name,
    notes: `${texts.notesPrefix} ${sources.map((s) => s.collection.name).join(', ')}`,
    customFields: fields,
    tags,
    showExpiry: false,
    showQuantity: false,
  });
  const n = merged.uid;
  const items: Item[] = [];
  for (const source of sources) {
    const s = source.collection;
    const container = Item.newItem(merged, { isContainer: true, newKey: o.newKey }).copyWith({
      name: s.name,
      notes: s.notes,
      imageUrl: s.imageUrl,
      thumbImageUrl: s.thumbImageUrl,
    });
    items.push(container);
    for (const item of source.items)
      items.push(
        item.copyWith({
          collectionUid: n,
          parentUid: item.parentUid === s.uid ? container.uid : item.parentUid,
        }),
      );
  }
  const tree: Record<string, Record<string, unknown>> = {};
  const flat: Record<string, unknown> = {};
  for (const item of items) {
    const json = item.toJson({ clock: o.clock });
    (tree[item.parentUid] ??= {})[item.uid] = json;
    flat[item.uid] = json;
  }
  return { collection: merged, tree, flat, items };
}

// Small records for the data-layer tests.
import { Collection } from '../../../models/Collection';
import { CustomField } from '../../../models/CustomField';
import { FieldType } from '../../../models/fieldType';
import { Item, type ItemChanges } from '../../../models/Item';
import type { Device } from './device';

export function collectionOf(owner: string, uid = 'c1', name = 'Stamps'): Collection {
  // The key generator returns the given uid, so tests can name paths such as collections/c1 in
  // advance.
  return Collection.newCollection(owner, { newKey: () => uid }).copyWith({ name });
}

export function withDateFields(collection: Collection): Collection {
  // Gives an [id, field] pair for the Map below, with the id doubling as the name. The four fields
  // cover save only, quantity only, neither, and a STRING field with both flags set, which shows
  // whether the type is respected too.
  const f = (id: string, onSave: boolean, onQuantity: boolean, type: FieldType = FieldType.DATE) =>
    [
      id,
      new CustomField({
        id,
        name: id,
        type,
        updateWhenSaved: onSave,
        updateOnQuantityChange: onQuantity,
      }),
    ] as const;
  return collection.copyWith({
    customFields: new Map([
      f('saved', true, false),
      f('counted', false, true),
      f('never', false, false),
      f('text', true, true, FieldType.STRING),
    ]),
  });
}

export function itemOf(parent: Collection | Item, uid: string, changes: ItemChanges = {}): Item {
  // The changes are spread last, so a name among them replaces the default, which is the uid.
  return Item.newItem(parent, {
    newKey: () => uid,
    isContainer: changes.isContainer ?? false,
  }).copyWith({ name: uid, ...changes });
}

/** Creates the collection on the server as its owner and waits for it. */
export async function createCollection(device: Device, collection: Collection): Promise<void> {
  // Without `create` only the settings would be written, leaving out the owner and roles.
  await device.access.updateCollection(collection, { create: true });
}

/** Writes items and waits until the server holds them. */
export async function putItems(device: Device, items: Item[]): Promise<void> {
  // The writes are issued together, not one after another; the first to fail rejects the whole
  // call.
  await Promise.all(
    items.map((i) => device.access.writeItem(i, null, { updateNotification: false })),
  );
}

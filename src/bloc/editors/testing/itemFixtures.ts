// Small records for the editor tests.
import { Collection } from '../../../models/Collection';
import { CustomField, type CustomFieldFields } from '../../../models/CustomField';
import { FieldType } from '../../../models/fieldType';
import { Item, type ItemFields } from '../../../models/Item';
import { Tag } from '../../../models/Tag';

/**
 * The given fields are spread last and win over the defaults; a key passed as undefined also
 * replaces its default.
 */
export function testItem(fields: Partial<ItemFields> = {}): Item {
  return new Item({
    uid: 'i1',
    collectionUid: 'c1',
    parentUid: 'c1',
    name: 'Thing',
    collectionOwnerUid: 'me',
    customValues: new Map(),
    expires: null,
    hasQuantity: true,
    imageTimestamps: null,
    imageUrl: null,
    images: null,
    isContainer: false,
    notes: '',
    owner: 'me',
    position: 1,
    quantity: 3,
    units: 'kg',
    pieces: 2,
    tags: ['t1'],
    thumbImageUrl: null,
    timestamp: 5,
    displayStyle: 0,
    selectedImageIndex: null,
    ...fields,
  });
}

/**
 * The name equals the id unless 'more' overrides it.
 */
export function field(
  id: string,
  type: FieldType,
  more: Partial<CustomFieldFields> = {},
): CustomField {
  return new CustomField({ id, name: id, type, ...more });
}

/**
 * The key 'c1' and the default tag 't1' match what testItem refers to, so the two fit together
 * without arguments. Fields are keyed by id, so of two with the same id the later one stays.
 */
export function testCollection(fields: CustomField[] = [], tags: string[] = ['t1']): Collection {
  return Collection.newCollection('me', { newKey: () => 'c1' }).copyWith({
    name: 'Shelf',
    customFields: new Map(fields.map((f) => [f.id!, f])),
    tags: new Map(tags.map((uid) => [uid, new Tag({ uid, name: `tag ${uid}` })])),
  });
}

/*
 * Drives the editing of a collection from field model to save, with memory storage and recorded
 * writes in place of the real ones. `open` builds one set of model, bloc and recorders per test.
 * The tests change the model, then either validate it or save it, and compare the recorded writes
 * with the untouched collection. The order of writes and uploads matters as much as their content,
 * since a failure half way must not leave a collection listed that was never written.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Collection } from '../../models/Collection';
import {
  CollectionFieldModel,
  numberFieldsOnce,
  reorderFields,
} from '../../models/CollectionFieldModel';
import { FieldType } from '../../models/fieldType';
import { MAX_NAME_LENGTH } from '../../models/names';
import { ImageWrapper } from '../../models/ImageWrapper';
import { Tag } from '../../models/Tag';
import { setTranslations } from '../../utils/languageUtils';
import { createImageStorage } from '../../utils/storage/imageStorage';
import { memoryStorage } from '../../utils/storage/memoryStorage';
import { CollectionValidationBloc, type CollectionWrites } from './CollectionValidationBloc';
import { field, testCollection } from './testing/itemFixtures';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // With no translations loaded, the error messages can be compared as their English texts.
  setTranslations(new Map());
});

function open(
  collection = testCollection([
    field('a', FieldType.STRING, { order: 0 }),
    field('b', FieldType.DATE, { order: 1 }),
    field('c', FieldType.INTEGER, { order: 2 }),
  ]),
) {
  const storage = memoryStorage();
  const images = createImageStorage({
    storage,
    resizer: { resize: async (b) => b },
    loadSource: async () => new Uint8Array([1]),
    log: () => undefined,
  });
  // Keeps the writes in order with their `create` flag, which tells a first write from a later
  // update.
  const written: { collection: Collection; create?: boolean }[] = [];
  const listed: string[] = [];
  let refuse: Error | null = null;
  const writes: CollectionWrites = {
    // Looks at `refuse` at each call, so a test can set the refusal after `open`; a refused write
    // is not recorded.
    updateCollection: async (c, o) => {
      if (refuse) throw refuse;
      written.push({ collection: c, create: o?.create });
    },
    setUserCollection: (c, u) => void listed.push(`${u}/${c.uid}`),
  };
  const model = new CollectionFieldModel(collection);
  const bloc = new CollectionValidationBloc(model, images, writes, 50);
  return { model, bloc, storage, written, listed, collection, refuse: (e: Error) => (refuse = e) };
}

describe('validate', () => {
  // The columns are the name, whether it was changed, whether the caller asks for the name check,
  // and the expected error. A null name passes when neither flag is set, while an empty one fails
  // even then.
  test.each([
    [
      'an untouched new name, not asked',
      '',
      false,
      false,
      'You must enter a name for the collection',
    ],
    [
      'a name of blanks is trimmed first',
      '   ',
      true,
      false,
      'You must enter a name for the collection',
    ],
    ['a missing name when asked', null, false, true, 'You must enter a name for the collection'],
    ['a missing name, not asked, not changed', null, false, false, null],
    ['a name', 'Books', true, true, null],
    ['a name of the longest length', 'b'.repeat(MAX_NAME_LENGTH), true, true, null],
    [
      'a name longer than a name may be',
      'b'.repeat(MAX_NAME_LENGTH + 1),
      true,
      false,
      `A name can have at most ${MAX_NAME_LENGTH} characters`,
    ],
  ] as const)('%s', (_n, value, changed, validateName, error) => {
    const { model, bloc } = open();
    // Value and flag are set apart, not through `setValue`, so that a row can pair an empty name
    // with an unchanged flag.
    model.name.value = value;
    model.name.isChanged = changed;
    bloc.validate(model, { validateName });
    expect(model.name.hasError ? model.name.error : null).toBe(error);
    expect(model.isModelValid).toBe(error === null);
  });
});

describe('the model works on copies', () => {
  test('changes to tags and fields leave the collection as it was until saved', () => {
    const { model, collection } = open();
    model.tags.value!.set('t9', new Tag({ uid: 't9', name: 'new' }));
    model.customFields.value!.delete('a');
    expect(collection.tags!.has('t9')).toBe(false);
    expect(collection.customFields!.has('a')).toBe(true);
  });

  test('a reorder alone is a change, renumbers the copies and leaves the records alone', () => {
    const { model, collection } = open();
    // Takes the field at position 2 and puts it before position 0: a, b, c becomes c, a, b,
    // numbered 0 to 2.
    reorderFields(model, 2, 0);
    expect(model.modified).toBe(true);
    expect(model.orderedFields.map((f) => [f.id, f.order])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
    ]);
    // The original definition still has its old number, since only the model's copies are
    // renumbered.
    expect(collection.customFields!.get('c')!.order).toBe(2);
    expect([...model.fromModel().customFields!.values()].map((f) => [f.id, f.order])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
    ]);
  });

  // The target is a gap in the list before the move. For a at 0 the gaps 0 and 1 both touch its
  // own place, and so does gap 3 for c at 2, so nothing would move.
  test.each([
    [0, 0],
    [0, 1],
    [2, 3],
  ])('a drop from %i before %i is refused', (p, q) => {
    const { model } = open();
    reorderFields(model, p, q);
    expect(model.modified).toBe(false);
  });

  test('after a field in the middle is deleted, moving the last to the top numbers 0, 1', () => {
    const { model } = open();
    model.customFields.value!.delete('b');
    // The delete above works on the map itself, so the same map is passed through `setValue` to
    // let the model know of it.
    model.customFields.setValue(model.customFields.value);
    // Positions count the remaining fields, so c is at 1 although its order is still 2; the
    // renumbering closes that gap.
    reorderFields(model, 1, 0);
    expect(model.orderedFields.map((f) => [f.id, f.order])).toEqual([
      ['c', 0],
      ['a', 1],
    ]);
  });

  // One field without an order is enough to renumber all of them: the 5 on a is dropped. B comes
  // before a, as it does when character codes are compared.
  test('definitions without order are sorted by name and numbered once', () => {
    const { model } = open(
      testCollection([
        field('z', FieldType.STRING),
        field('B', FieldType.STRING),
        field('a', FieldType.STRING, { order: 5 }),
      ]),
    );
    numberFieldsOnce(model);
    expect(model.orderedFields.map((f) => [f.id, f.order])).toEqual([
      ['B', 0],
      ['a', 1],
      ['z', 2],
    ]);
    // This numbering is not an edit by the user, so it must not make the model count as modified.
    expect(model.modified).toBe(false);
  });
});

describe('save', () => {
  test('only the changed fields are taken; the name is trimmed', async () => {
    const { model, bloc, written, collection } = open();
    model.name.setValue('  Books ');
    // The last argument says whether the collection already exists; true gives a write with
    // `create` false.
    await bloc.save(model, null, true);
    expect(written[0].collection).toMatchObject({
      name: 'Books',
      notes: collection.notes,
      showQuantity: true,
    });
    expect(written[0].create).toBe(false);
  });

  test('a new collection is written whole and listed under its owner', async () => {
    const { model, bloc, written, listed } = open();
    model.name.setValue('New');
    await bloc.save(model, null, false);
    expect(written[0].create).toBe(true);
    expect(listed).toEqual(['me/c1']);
  });

  test('a picked image is uploaded with its thumbnail', async () => {
    const { model, bloc, written, storage } = open();
    await bloc.save(model, new ImageWrapper(null, null, new Uint8Array([5])), true);
    expect(written[0].collection.imageUrl).toMatch(/images\/c1\/c1/);
    expect(written[0].collection.thumbImageUrl).toMatch(/thumbs\/c1\/c1/);
    expect(storage.objects.has('thumbs/c1/c1')).toBe(true);
  });

  test('a new collection with a picked image is written before its image is uploaded', async () => {
    const { model, bloc, written, listed, storage } = open();
    model.name.setValue('New');
    // Uploads fail as long as nothing has been written, so a save that uploaded first would reject
    // here.
    storage.failPuts = () => written.length === 0;
    await bloc.save(model, new ImageWrapper(null, null, new Uint8Array([5])), false);
    // The first write creates the collection without an image, and the second adds the image
    // address as an update.
    expect(written.map((w) => [w.create, w.collection.imageUrl !== null])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(listed).toEqual(['me/c1']);
  });

  test('removing the image clears the thumbnail too and deletes its file', async () => {
    const c = testCollection().copyWith({ imageUrl: 'http://i', thumbImageUrl: 'http://t' });
    const { model, bloc, written, storage } = open(c);
    // Puts a file where the upload stores the thumbnail of this collection, so that its deletion
    // can be seen.
    storage.objects.set('thumbs/c1/c1', new Uint8Array([1]));
    model.image.setValue(null);
    await bloc.save(model, null, true);
    expect(written[0].collection).toMatchObject({ imageUrl: null, thumbImageUrl: null });
    expect(storage.objects.has('thumbs/c1/c1')).toBe(false);
  });

  test('a failed upload or a refused write fails the save', async () => {
    const upload = open();
    upload.storage.failPuts = () => true;
    await expect(
      upload.bloc.save(upload.model, new ImageWrapper(null, null, new Uint8Array([5])), true),
    ).rejects.toMatchObject({ code: 'network' });
    // For an existing collection the upload comes before the write, so a failed upload leaves the
    // record as it was.
    expect(upload.written).toEqual([]);
    const refused = open();
    refused.refuse(new Error('permission denied'));
    await expect(refused.bloc.save(refused.model, null, false)).rejects.toThrow(
      'permission denied',
    );
    // Listing under the owner follows a successful write, so a refused collection does not appear
    // in the user's list.
    expect(refused.listed).toEqual([]);
  });

  test('a write the server does not answer completes the save after the wait', async () => {
    const { model, bloc } = open();
    // Swaps the method on the object the bloc already holds; the promise never settles, so only
    // the bloc's own time limit can end the save.
    (bloc as unknown as { writes: CollectionWrites }).writes.updateCollection = () =>
      new Promise(() => {});
    await expect(bloc.save(model, null, true)).resolves.toBeDefined();
  });
});

/*
 * Tests the item editor's state object in three parts: following the collection's field
 * definitions, checking the model, and saving it. Each test opens an item over test services whose
 * storage objects, written items and search updates can be read back afterwards. Saves run through
 * one helper that also collects the progress values. Much of the save part is about order and
 * ownership: uploads must succeed before the item is written, an abort must leave no picture
 * behind, and a copy must not change what is stored under the original.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FieldType } from '../../models/fieldType';
import { ImageWrapper } from '../../models/ImageWrapper';
import type { ItemFields } from '../../models/Item';
import { ItemFieldModel } from '../../models/ItemFieldModel';
import { setTranslations } from '../../utils/languageUtils';
import { createImageStorage, ImageStorageError } from '../../utils/storage/imageStorage';
import { ItemValidationBloc, SaveAbortedError } from './ItemValidationBloc';
import { editorServices } from './testing/editorServices';
import { field, testCollection, testItem } from './testing/itemFixtures';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // With no translations the messages come out as their English keys, which is what the
  // expectations compare.
  setTranslations(new Map());
});

/**
 * One optional number with a lower bound and one mandatory text, so that a missing value and a
 * value out of range can be tested apart.
 */
const collection = testCollection([
  field('num', FieldType.INTEGER, { min: '1', order: 0 }),
  field('must', FieldType.STRING, { mandatory: true, order: 1 }),
]);

function open(fields: Partial<ItemFields> = {}, c = collection) {
  const s = editorServices(c);
  // The given fields are spread last, so a test that passes customValues replaces the whole map
  // and thereby drops the value of "must". Without that, the mandatory check passes and does not
  // disturb the other cases.
  const model = new ItemFieldModel(testItem({ customValues: new Map([['must', 'x']]), ...fields }));
  const bloc = new ItemValidationBloc(model, s.services);
  return { ...s, model, bloc };
}

describe('the collection listener', () => {
  test('gives every field a value model with its name and mandatory flag, and follows changes', () => {
    const { model, source } = open();
    // No validate call has been made here: the value models exist as soon as the bloc is built,
    // with null for a field the item has no value for.
    expect(model.customValueModels.get('num')).toMatchObject({
      value: null,
      label: 'num',
      mandatory: false,
    });
    expect(model.customValueModels.get('must')).toMatchObject({
      value: 'x',
      label: 'must',
      mandatory: true,
    });
    // Same field id with a new name and flag. The test expects the value model to take both over
    // without reopening the editor.
    source.set(
      testCollection([field('num', FieldType.INTEGER, { name: 'Count', mandatory: true })]),
    );
    expect(model.customValueModels.get('num')).toMatchObject({ label: 'Count', mandatory: true });
  });
  test('dispose stops following the collection', () => {
    const { bloc, source } = open();
    bloc.dispose();
    // A listener left behind would keep a closed editor reacting to changes of the collection.
    expect(source.listenerCount).toBe(0);
  });
});

describe('validate', () => {
  type Case = [
    string,
    Partial<ItemFields>,
    (m: ItemFieldModel) => void,
    { validateName?: boolean; setValidationTimestamp?: boolean },
    Record<string, string | null>,
  ];
  // A model without this field, or one whose error flag is off, counts as having no error.
  const err = (m: ItemFieldModel, key: 'name' | 'quantity' | 'pieces') =>
    m[key]?.hasError ? m[key]!.error : null;
  // An empty options object still checks the name, so only an explicit validateName: false skips
  // it. Quantity and unit size differ on empty text: a cleared quantity is an error, a cleared
  // unit size is not.
  const cases: Case[] = [
    ['an empty name', { name: '' }, () => {}, {}, { name: 'You must enter a name for the item' }],
    [
      'a name of blanks',
      { name: '' },
      (m) => m.name.setValue('   '),
      {},
      { name: 'You must enter a name for the item' },
    ],
    [
      'the name is not checked when not asked',
      { name: '' },
      () => {},
      { validateName: false },
      { name: null },
    ],
    ['an untouched wrong quantity passes', { quantity: null }, () => {}, {}, { quantity: null }],
    [
      'a cleared quantity',
      {},
      (m) => m.quantity!.setValue(''),
      {},
      { quantity: 'Must be a number' },
    ],
    [
      'quantity "0x10"',
      {},
      (m) => m.quantity!.setValue('0x10'),
      {},
      { quantity: 'Must be a number' },
    ],
    [
      'quantity " 12 "',
      {},
      (m) => m.quantity!.setValue(' 12 '),
      {},
      { quantity: 'Must be a number' },
    ],
    [
      'quantity still checked when switched off',
      {},
      (m) => {
        m.quantity!.setValue('x');
        // Switching the quantity off does not excuse the text already typed: "x" must still be
        // reported, so the form cannot be valid with it.
        m.hasQuantity!.setValue(false);
      },
      {},
      { quantity: 'Must be a number' },
    ],
    ['quantity "12"', {}, (m) => m.quantity!.setValue('12'), {}, { quantity: null }],
    ['an empty unit size', {}, (m) => m.pieces!.setValue(''), {}, { pieces: null }],
    ['unit size 0', {}, (m) => m.pieces!.setValue('0'), {}, { pieces: 'Must be > 1' }],
    ['unit size "2.5"', {}, (m) => m.pieces!.setValue('2.5'), {}, { pieces: 'Must be > 1' }],
    ['unit size "abc"', {}, (m) => m.pieces!.setValue('abc'), {}, { pieces: 'Must be > 1' }],
    ['unit size 4', {}, (m) => m.pieces!.setValue('4'), {}, { pieces: null }],
  ];
  test.each(cases)('%s', (_n, fields, change, options, errors) => {
    const { model, bloc } = open(fields);
    change(model);
    bloc.validate(model, options);
    for (const [key, text] of Object.entries(errors)) expect(err(model, key as 'name')).toBe(text);
    // The opened item has a value for its mandatory field, so the fields listed in the row alone
    // decide the validity.
    expect(model.isModelValid).toBe(Object.values(errors).every((e) => e === null));
  });

  test('a mandatory value that is missing is an error; a value of a field no longer in the collection is not', () => {
    const { model, bloc } = open({ customValues: new Map([['gone', 'v']]) });
    // The item still holds a value for a field the collection lacks. Its old error has to be
    // cleared, or the user would be blocked by a field that has no definition any more.
    model.customValueModels.get('gone')!.setError('old');
    bloc.validate(model);
    expect(model.customValueModels.get('must')!.error).toBe('This field must have a value');
    expect(model.customValueModels.get('gone')!.hasError).toBe(false);
    expect(model.isModelValid).toBe(false);
  });

  test('Save re-checks every value and stamps the time; a container is checked on its name alone', () => {
    const { model, bloc } = open();
    const num = model.customValueModels.get('num')!;
    // "0" is a whole number but below the min of 1, so the bound message is expected and not the
    // number one.
    num.setValue('0');
    bloc.validate(model, { setValidationTimestamp: true });
    expect([num.error, model.validationTimestamp, model.isModelValid]).toEqual([
      'The value cannot be less than 1',
      1234,
      false,
    ]);
    // The mandatory "must" has no value here, yet the container is valid, because custom values
    // are not checked for it.
    const box = open({ isContainer: true, customValues: new Map() });
    box.bloc.validate(box.model, { setValidationTimestamp: true });
    expect(box.model.isModelValid).toBe(true);
  });

  test('every check republishes the model', () => {
    const { model, bloc } = open();
    const seen: unknown[] = [];
    bloc.collectionStream.subscribe((m) => seen.push(m));
    bloc.validate(model);
    // One entry arrives on subscribing and one from validate. Both are the same object, so
    // subscribers cannot detect a change by comparing references.
    expect(seen).toEqual([model, model]);
  });
});

describe('save', () => {
  // The address has the same path as the storage key, images/c1/i1/n, so it stands for a picture
  // already stored under this item.
  const url = (n: number) => `http://files.test/images/c1/i1/${n}`;
  // A wrapper with bytes and no address is a newly picked picture that has to be uploaded; a
  // function gives each use its own wrapper.
  const picked = () => new ImageWrapper(null, null, new Uint8Array([1, 2, 3, 4]));

  async function save(
    o: ReturnType<typeof open>,
    wrappers: ImageWrapper[],
    isEdit = true,
    signal?: AbortSignal,
  ) {
    const progress: number[] = [];
    // Subscribed before the save starts, so that the first progress values are not missed.
    const sub = o.bloc.progressStream.subscribe((p) => progress.push(p));
    await o.bloc.save(o.model, {
      collection: o.source.collection!,
      maxImageSize: 2000,
      imageWrappers: wrappers,
      isEdit,
      signal,
    });
    sub.unsubscribe();
    return progress;
  }

  test('an item without images drops its thumbnail and image fields', async () => {
    const o = open({ imageUrl: url(1), images: [url(1)], thumbImageUrl: 'http://t' });
    // Put in place beforehand, so that its absence later proves a deletion and not merely that
    // nothing was created.
    o.storage.objects.set('thumbs/c1/i1', new Uint8Array([1]));
    const progress = await save(o, []);
    expect(o.written[0]).toMatchObject({ imageUrl: null, thumbImageUrl: null, images: [] });
    expect(o.storage.objects.has('thumbs/c1/i1')).toBe(false);
    // Without pictures there is no upload share to report, so progress goes straight from 0 to 50
    // and 100.
    expect(progress).toEqual([0, 50, 100]);
  });

  test('changing only the selected image remakes the thumbnail from it and uploads nothing else', async () => {
    const o = open({ imageUrl: url(1), images: [url(1), url(2)] });
    // Only the position changes. Both wrappers carry addresses, so there is nothing to upload, and
    // imageUrl must follow index 1 to the second picture.
    o.model.selectedImage.setValue(1);
    const progress = await save(o, [new ImageWrapper(url(1)), new ImageWrapper(url(2))]);
    expect(o.written[0]).toMatchObject({
      imageUrl: url(2),
      images: [url(1), url(2)],
      selectedImageIndex: 1,
    });
    // The remade thumbnail is the only object in storage; a key under images/ would mean that a
    // stored picture was uploaded again.
    expect([...o.storage.objects.keys()]).toEqual(['thumbs/c1/i1']);
    // Zeros are left out because how often 0 is reported does not matter here.
    expect(progress.filter((p) => p !== 0)).toEqual([50, 100]);
  });

  test.each([
    ['a stored picture', url(1), 'http://t'],
    ['a picture still queued', '1700000000000001', '1700000000000002'],
  ])(
    'an edit that adds a picture and keeps showing %s keeps its thumbnail, with no download',
    async (_name, shown, thumb) => {
      const o = open({ imageUrl: shown, images: [shown], thumbImageUrl: thumb });
      // This source rejects each load. Remaking the thumbnail would need the shown picture, so the
      // expected result is reachable only if the save leaves the thumbnail alone.
      o.services.images = createImageStorage({
        storage: o.storage,
        resizer: { resize: async (b) => b },
        loadSource: async () =>
          Promise.reject(new ImageStorageError('source-unreadable', 'offline')),
        log: () => undefined,
      });
      // Known bytes, compared after the save to show that the stored thumbnail was not
      // overwritten.
      o.storage.objects.set('thumbs/c1/i1', new Uint8Array([1]));
      await save(o, [new ImageWrapper(shown), picked()]);
      expect(o.written[0]).toMatchObject({ imageUrl: shown, thumbImageUrl: thumb });
      expect(o.written[0].images).toHaveLength(2);
      expect(o.storage.objects.get('thumbs/c1/i1')).toEqual(new Uint8Array([1]));
    },
  );

  test('one new image runs progress up to 90 with its fractions, then 90 and 100', async () => {
    const o = open();
    const progress = await save(o, [picked()]);
    // Half of the 90 that uploads may use, reported while the single picture is still on its way.
    expect(progress).toContain(45);
    // The first 90 is the end of the upload, the second the step after it, and 100 the finished
    // save.
    expect(progress.slice(-3)).toEqual([90, 90, 100]);
    // Sorting a copy and finding it equal shows that the progress never runs backwards.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    const images = o.written[0].images!;
    expect(images).toHaveLength(1);
    expect(images[0]).toMatch(/^http:\/\/files\.test\/images\/c1\/i1\//);
  });

  test('three new images each take a third of 90', async () => {
    const progress = await save(open(), [picked(), picked(), picked()]);
    // Each picture ends one share of 90 / 3 = 30. 90 can occur twice, so the check asks only that
    // the three marks are present.
    expect(progress.filter((p) => [30, 60, 90].includes(p))).toEqual(
      expect.arrayContaining([30, 60, 90]),
    );
  });

  test.each([
    [5, 1],
    [-2, 0],
  ])('a selected position %i is limited to %i', async (selected, expected) => {
    const o = open({ imageUrl: url(1), images: [url(1), url(2)] });
    // With two pictures the valid positions are 0 and 1, so 5 is pulled down to 1 and -2 up to 0.
    o.model.selectedImage.setValue(selected);
    await save(o, [new ImageWrapper(url(1)), new ImageWrapper(url(2))]);
    expect(o.written[0].selectedImageIndex).toBe(expected);
  });

  test('a copy touches nothing stored under the original item', async () => {
    const thumb = 'http://files.test/thumbs/c1/i1';
    // The copy has its own uid, but its picture and thumbnail addresses still point to objects
    // stored under i1.
    const shared = open({ uid: 'copy', imageUrl: url(1), images: [url(1)], thumbImageUrl: thumb });
    shared.storage.objects.set('thumbs/c1/i1', new Uint8Array([9]));
    await save(shared, [new ImageWrapper(url(1))], false);
    expect(shared.written[0]).toMatchObject({ images: [url(1)], thumbImageUrl: thumb });
    // Nothing was added or removed: without new pictures the copy goes on sharing the original's
    // files.
    expect([...shared.storage.objects.keys()]).toEqual(['thumbs/c1/i1']);

    // With a picture added, the copy gets its own thumbnail. The byte comparisons below show that
    // it is stored beside the original's and not over it.
    const added = open({ uid: 'copy', imageUrl: url(1), images: [url(1)], thumbImageUrl: thumb });
    added.storage.objects.set('thumbs/c1/i1', new Uint8Array([9]));
    added.storage.objects.set('images/c1/i1/1', new Uint8Array([9]));
    await save(added, [new ImageWrapper(url(1)), picked()], false);
    expect(added.storage.objects.get('thumbs/c1/i1')).toEqual(new Uint8Array([9]));
    expect(added.storage.objects.get('images/c1/i1/1')).toEqual(new Uint8Array([9]));
    expect(added.written[0].thumbImageUrl).toMatch(/thumbs\/c1\/copy/);
    expect(added.written[0].images![1]).toMatch(/images\/c1\/copy\//);
  });

  test('tags removed from the collection leave the item; decimals are stored with "."', async () => {
    const c = testCollection([field('d', FieldType.DECIMAL)], ['t1']);
    const o = open({ tags: ['t1', 'gone'], customValues: new Map() }, c);
    // Replaced after the bloc was built, so the test passes only if the locale is read when it is
    // needed and not kept from the start.
    o.services.locale = () => 'de_DE';
    o.model.customValueModels.get('d')!.setValue('2,5');
    await save(o, []);
    expect(o.written[0].tags).toEqual(['t1']);
    // The comma typed under de_DE is stored as "2.5", a form that does not depend on the locale of
    // whoever reads it later.
    expect(o.written[0].customValues.get('d')).toBe('2.5');
  });

  test('a new item removes no words; an edit removes the words that went', async () => {
    const added = open();
    added.model.name.setValue('Lamp');
    await save(added, [], false);
    // A new item has no earlier search entries, so even though its name was changed before saving,
    // no old words may be passed on.
    expect(added.searches[0].oldWords.size).toBe(0);
    const edited = open();
    edited.model.name.setValue('Lamp');
    await save(edited, []);
    // The old words come from the item as it was opened, the new ones from the edited name, with
    // "Lamp" turned into lower case.
    expect(edited.searches[0].oldWords.has('thing')).toBe(true);
    expect(edited.searches[0].newWords.has('lamp')).toBe(true);
  });

  test.each([
    [
      'an outside https picture that cannot be downloaded is its own thumbnail',
      'https://img.example/p.jpg',
      true,
    ],
    [
      'any other picture that cannot be downloaded fails the save',
      'http://img.example/p.jpg',
      false,
    ],
  ])('%s', async (_name, picture, saved) => {
    const o = open({ images: [] });
    // Each download fails in both rows, so the address alone decides: https falls back to the
    // picture as its own thumbnail, http makes the save fail.
    o.services.images = createImageStorage({
      storage: o.storage,
      resizer: { resize: async (b) => b },
      loadSource: async () =>
        Promise.reject(new ImageStorageError('source-unreadable', 'no answer')),
      log: () => undefined,
    });
    o.model.images.setValue([picture]);
    // Not awaited yet, because one row expects success and the other a rejection.
    const done = save(o, [new ImageWrapper(picture)], false);
    if (saved) {
      await done;
      expect(o.written[0]).toMatchObject({
        images: [picture],
        imageUrl: picture,
        thumbImageUrl: picture,
      });
    } else {
      await expect(done).rejects.toMatchObject({ code: 'source-unreadable' });
      // The failure comes before the item is written, so no record without a usable thumbnail is
      // left.
      expect(o.written).toEqual([]);
    }
  });

  test('a failed upload fails the save and writes nothing', async () => {
    const o = open();
    // Fails only puts under images/, so the error is sure to come from the picture's upload.
    o.storage.failPuts = (p) => p.startsWith('images/');
    await expect(save(o, [picked()])).rejects.toMatchObject({ code: 'network' });
    expect(o.written).toEqual([]);
    // The search words are untouched as well, so a failed save cannot make an item findable under
    // a name it never got.
    expect(o.searches).toEqual([]);
  });

  test('an aborted save stops its upload and never writes the item', async () => {
    const o = open();
    const abort = new AbortController();
    // Used as a hook here: it aborts at the moment of a put and returns false, so the put itself
    // is not made to fail and the abort alone must stop the save.
    o.storage.failPuts = () => {
      abort.abort();
      return false;
    };
    const done = save(o, [picked(), picked()], true, abort.signal);
    // Only Error is required, as this test does not fix which step notices the abort.
    await expect(done).rejects.toBeInstanceOf(Error);
    expect(o.written).toEqual([]);
    // The picture whose upload had begun must not remain either, since no item would refer to it.
    expect([...o.storage.objects.keys()].filter((k) => k.startsWith('images/'))).toEqual([]);
  });

  test('a save aborted before it starts stores nothing', async () => {
    const o = open();
    const abort = new AbortController();
    // Aborted before save is called, so the specific SaveAbortedError is expected and storage has
    // to stay empty although a picture was waiting.
    abort.abort();
    await expect(save(o, [picked()], true, abort.signal)).rejects.toBeInstanceOf(SaveAbortedError);
    expect(o.storage.objects.size).toBe(0);
    expect(o.written).toEqual([]);
  });
});

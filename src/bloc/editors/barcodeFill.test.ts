/*
 * Runs the barcode handling against a real ItemValidationBloc, while the search, the item read,
 * the product lookup and the dialogs are replaced by doubles. A scan enters through `handle`, and
 * the tests then read what it left in the bloc's model, the image list and the messages told. The
 * doubles also write to one event log, so a test can check the order of search, question, read and
 * wait as well as the result. `appendBarcode` and `withImages` are additionally called directly
 * with small inputs.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { FieldType } from '../../models/fieldType';
import { ImageWrapper } from '../../models/ImageWrapper';
import type { Item } from '../../models/Item';
import { ItemFieldModel } from '../../models/ItemFieldModel';
import { ProductLookupError } from '../../platform/productlookup';
import { MemoryProductLookup } from '../../platform/productlookup/memory';
import { setTranslations } from '../../utils/languageUtils';
import { appendBarcode, BarcodeFill, withImages } from './barcodeFill';
import { ItemValidationBloc } from './ItemValidationBloc';
import { editorServices } from './testing/editorServices';
import { field, testCollection, testItem } from './testing/itemFixtures';

// The bloc's check builds its error texts through `i18n`, so an empty translation table is put in
// place before any test runs.
beforeAll(() => setTranslations(new Map()));

const CODE = '4006381333931';
/**
 * Only `bc` is both a STRING and a barcode field. `other` fails the barcode test and `num` the
 * type test, so a scan must leave both of them null.
 */
const collection = testCollection([
  field('bc', FieldType.STRING, { barcode: true }),
  field('other', FieldType.STRING),
  field('num', FieldType.INTEGER, { barcode: true }),
]);
/**
 * Keys other than this one come back unchanged, which lets the tests compare told messages with
 * the plain keys.
 */
const translate = (key: string) => (key === 'Product Website' ? 'Site' : key);
/**
 * Lists of different lengths share their beginning: `urls(3)` starts with the address in
 * `urls(1)`. The tests on duplicate images rely on this.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i}.jpg`);
const product = (images: string[]) => ({
  total: 1,
  items: [{ title: 'Chocolate', description: 'Dark <70%>', images }],
});

function setup(
  o: {
    isEdit?: boolean;
    /** The found item as read; "fails" for a read that fails. */
    found?: Item | null | 'fails';
    /**
     * Uids the search returns. The copy path reads only the first; an empty list skips the
     * question.
     */
    matches?: string[];
    /**
     * The answer to the copy question; left out, it is undefined, the same as dismissing it.
     */
    copy?: boolean;
    images?: ImageWrapper[];
    closeDuringLookup?: boolean;
  } = {},
) {
  const s = editorServices(collection);
  const bloc = new ItemValidationBloc(
    new ItemFieldModel(testItem({ uid: 'new1', parentUid: 'c1', name: '' })),
    s.services,
  );
  const lookup = new MemoryProductLookup();
  let images = o.images ?? [];
  let open = true;
  const told: string[] = [];
  const events: string[] = [];
  const fill = new BarcodeFill({
    bloc,
    isEdit: o.isEdit ?? false,
    search: (code) => (events.push(`search ${code}`), o.matches ?? []),
    getItem: async (c, i) => {
      events.push(`get ${c}/${i}`);
      if (o.found === 'fails') throw new Error('read failed');
      return o.found ?? null;
    },
    lookup: {
      ask: (service, code) => {
        // Closes the editor only once the lookup is being asked, so the open check before the
        // lookup passes and the one after it fails.
        if (o.closeDuringLookup) open = false;
        return lookup.ask(service, code);
      },
    },
    images: { get: () => images, set: (list) => void (images = list) },
    askCopy: async () => (events.push('ask'), o.copy),
    // Closing is logged too, so a wait message left open would show as a missing `closed`.
    showWait: () => (events.push('wait'), { close: () => void events.push('closed') }),
    isOpen: () => open,
    tell: (text) => void told.push(text),
    translate,
  });
  // Looks the model up at each call, because copying a found item makes another model current.
  const barcodes = () => bloc.model.customValueModels.get('bc')?.value ?? null;
  // `images` is handed out as a function because the fill replaces the whole array; a plain
  // property would keep the list from before the scan.
  return { bloc, fill, lookup, told, events, barcodes, images: () => images };
}

describe('appending a code to the barcode fields', () => {
  // The held text is split at white space and compared word by word. `123 9123456` contains the
  // characters 456 but no such word, so 456 is appended.
  test.each([
    ['an empty field takes the code without a leading blank', null, CODE, CODE],
    ['a field with text gets a blank and the code', 'abc', CODE, `abc ${CODE}`],
    ['the same code is not added twice', CODE, CODE, CODE],
    ['a code inside a longer code is still added', `9${CODE}1`, CODE, `9${CODE}1 ${CODE}`],
    ['a code already held among others is not added', `123 ${CODE} 77`, CODE, `123 ${CODE} 77`],
    ['a short code that ends a longer one', '123 9123456', '456', '123 9123456 456'],
  ])('%s', (_name, before, code, after) => {
    // Constructing the bloc adds a value model for each field of the collection, which is why the
    // lookups by id below can use `!`.
    const b = new ItemValidationBloc(
      new ItemFieldModel(testItem()),
      editorServices(collection).services,
    );
    if (before !== null) b.model.customValueModels.get('bc')!.value = before;
    appendBarcode(b.model, collection, code);
    expect(b.model.customValueModels.get('bc')!.value).toBe(after);
    expect(b.model.customValueModels.get('other')!.value).toBeNull();
    expect(b.model.customValueModels.get('num')!.value).toBeNull();
  });

  // With `isEdit` set, `handle` appends and returns before the search, so both logs stay empty.
  test('scanning the same code twice while editing appends it once and asks nothing', async () => {
    const t = setup({ isEdit: true });
    await t.fill.handle(CODE);
    await t.fill.handle(CODE);
    expect(t.barcodes()).toBe(CODE);
    expect(t.events).toEqual([]);
    expect(t.lookup.asked).toEqual([]);
  });
});

describe('filling a new item from the product databases', () => {
  test('a found product fills name, notes and at most ten images; later scans only append', async () => {
    const t = setup();
    t.lookup.set('upcitemdb', CODE, product(urls(15)));
    await t.fill.handle(CODE);
    const m = t.bloc.model;
    expect(m.name.value).toBe('Chocolate');
    expect(m.notes.value).toBe('Dark <70%>');
    expect(t.images().map((w) => w.imageUrl)).toEqual(urls(10));
    expect(m.images.value).toEqual(urls(10));
    expect(t.barcodes()).toBe(CODE);
    expect(t.fill.isFilled).toBe(true);
    expect(t.events).toEqual([`search ${CODE}`, 'wait', 'closed']);

    // The first scan set `isFilled`, so this one skips both the search and the lookup and goes
    // straight to appending.
    await t.fill.handle('12345670');
    expect(t.lookup.asked).toEqual([`upcitemdb ${CODE}`]);
    expect(t.barcodes()).toBe(`${CODE} 12345670`);
  });

  test('pictures picked before the lookup stay, followed by the product images', async () => {
    const picked = new ImageWrapper(null, null, new Uint8Array([1]));
    const stored = new ImageWrapper(urls(1)[0]);
    const t = setup({ images: [picked, stored] });
    t.lookup.set('upcitemdb', CODE, product(urls(3)));
    await t.fill.handle(CODE);
    expect(t.images()[0]).toBe(picked);
    // The first product address is already held by the stored picture, so only two of the three
    // are added: null, then addresses 0, 1 and 2.
    expect(t.images().map((w) => w.imageUrl)).toEqual([null, ...urls(3)]);
  });

  test.each([
    ['nothing found', null, 'No item found for the barcode😢'],
    [
      'the lookup failing',
      new ProductLookupError('network', 'offline'),
      'The barcode lookup failed. Try again later.',
    ],
    [
      'the lookup timing out',
      new ProductLookupError('lookup-timeout', 'slow'),
      'The barcode lookup took too long. Try again later.',
    ],
  ])('%s: the wait closes, the user is told, the code is still kept', async (_n, error, text) => {
    const t = setup();
    if (error) t.lookup.set('upcitemdb', CODE, error);
    await t.fill.handle(CODE);
    expect(t.events).toEqual([`search ${CODE}`, 'wait', 'closed']);
    expect(t.told).toEqual([text]);
    expect(t.barcodes()).toBe(CODE);
    expect(t.bloc.model.name.value).toBe('');
    // Staying unfilled means that the next scan searches and asks again.
    expect(t.fill.isFilled).toBe(false);
  });

  test('an answer that comes after the editor closed is dropped; the code is kept', async () => {
    const t = setup({ closeDuringLookup: true });
    t.lookup.set('upcitemdb', CODE, product(urls(1)));
    await t.fill.handle(CODE);
    expect(t.bloc.model.name.value).toBe('');
    expect(t.told).toEqual([]);
    // The code is appended after the lookup step however that step ended, even with the editor
    // closed.
    expect(t.barcodes()).toBe(CODE);
  });
});

describe('an existing item with the code', () => {
  const found = testItem({
    uid: 'f1',
    parentUid: 'box7',
    name: 'Chocolate',
    images: urls(2),
    imageUrl: urls(2)[1],
    customValues: new Map([['bc', CODE]]),
  });

  test('COPY copies it beside the found one with its images, without a lookup', async () => {
    const t = setup({ matches: ['f1', 'f2'], copy: true, found });
    await t.fill.handle(CODE);
    const m = t.bloc.model;
    expect(m.originalItem.uid).toBe('new1');
    // The copy takes the found item's parent, box7, in place of c1, but keeps the uid of the item
    // being added.
    expect(m.originalItem.parentUid).toBe('box7');
    expect(m.name.value).toBe('Chocolate');
    expect(m.name.isChanged).toBe(true);
    expect(m.modified).toBe(true);
    expect(t.images().map((w) => w.imageUrl)).toEqual(urls(2));
    // The found item has no value for `other`; adopting the model completes it from the
    // collection.
    expect(m.customValueModels.get('other')).toBeDefined();
    // The code comes from the copied item's own value, since `handle` returns before appending
    // once a copy was chosen.
    expect(t.barcodes()).toBe(CODE);
    expect(t.events).toEqual([`search ${CODE}`, 'ask', 'get c1/f1']);
    expect(t.lookup.asked).toEqual([]);
    expect(t.fill.isFilled).toBe(true);
  });

  test.each([
    ['is gone', null, []],
    ['cannot be read', 'fails' as const, ['The item to copy could not be read']],
  ])('a found item that %s keeps the current model', async (_n, read, told) => {
    const t = setup({ matches: ['f1'], copy: true, found: read });
    const before = t.bloc.model;
    await t.fill.handle(CODE);
    expect(t.bloc.model).toBe(before);
    expect(t.barcodes()).toBeNull();
    // The flag is set before the read, so choosing to copy counts as filled even when the read
    // gives nothing, and later scans only append.
    expect(t.fill.isFilled).toBe(true);
    expect(t.lookup.asked).toEqual([]);
    expect(t.told).toEqual(told);
  });

  // Only an answer of exactly true copies, so false and undefined take the same path.
  test.each([
    ['Continue', false],
    ['dismissed', undefined],
  ])('%s goes on to the lookup', async (_n, copy) => {
    const t = setup({ matches: ['f1'], copy, found });
    await t.fill.handle(CODE);
    expect(t.events).toEqual([`search ${CODE}`, 'ask', 'wait', 'closed']);
    expect(t.bloc.model.originalItem.uid).toBe('new1');
    expect(t.barcodes()).toBe(CODE);
  });
});

test('added images skip URLs already present and stop at ten', () => {
  const list = withImages(
    [new ImageWrapper('https://a'), new ImageWrapper(null)],
    ['https://a', ...urls(12)],
  );
  // Two pictures plus the twelve new addresses would make 14; the cut at ten leaves room for
  // eight. The picture without an address keeps its place.
  expect(list.map((w) => w.imageUrl)).toEqual(['https://a', null, ...urls(8)]);
});

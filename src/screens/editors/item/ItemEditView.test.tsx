// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { editorServices } from '../../../bloc/editors/testing/editorServices';
import { field, testCollection, testItem } from '../../../bloc/editors/testing/itemFixtures';
import { MemoryDataLayer } from '../../../bloc/testing/MemoryDataLayer';
import { memoryPermissions, type MemoryPermissions } from '../../../platform/permissions/memory';
import { MemoryProductLookup } from '../../../platform/productlookup/memory';
import { FieldType } from '../../../models/fieldType';
import type { Item } from '../../../models/Item';
import { NavigatorContext, type NavigatorApi } from '../../../routing/navigatorContext';
import { ItemRouteArguments } from '../../../routing/routeArguments';
import type { RecognitionService } from '../../../platform/recognition';
import { memoryRecognition } from '../../../platform/recognition/memory';
import { memoryPicker, type MemoryPicker } from '../../../platform/picker/memory';
import { setTranslations } from '../../../utils/languageUtils';
import { memoryLocalFiles } from '../../../platform/localfiles/memory';
import type { OfflineImage } from '../../../models/OfflineImage';
import type { OfflineImageQueue } from '../../../utils/storage/imageStorage';
import { EditorServicesContext, type EditorServices } from '../editorServices';
import { ModifyItem } from './ItemEditRoute';

// React reads this global flag to know that updates are wrapped in act; without it, act logs
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * These are made anew before each test and read by open when it runs. A test that replaces reader
 * or queue must do so before calling open; changing the picker's files or the permission answers
 * also works later, as the editor holds the same object.
 */
let root: Root;
let lookup: MemoryProductLookup;
let reader: RecognitionService;
let permissions: MemoryPermissions;
let host: HTMLElement;
let picker: MemoryPicker;
let files: ReturnType<typeof memoryLocalFiles>;
/** The offline image queue the editor gets; the harness's own (switched off) when unset. */
let queue: OfflineImageQueue | undefined;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The tests find buttons and messages by their English texts, so no translations left by another
  // test may be in place.
  setTranslations(new Map());
  lookup = new MemoryProductLookup();
  reader = memoryRecognition();
  permissions = memoryPermissions();
  picker = memoryPicker();
  files = memoryLocalFiles();
  queue = undefined;
  host = document.createElement('div');
  // The host has to be in the document because the helpers below search the whole document,
  // dialogs included.
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so that effect cleanups run and React removes its
  // own nodes while they still exist.
  act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * Renders the editor for the item with in-memory services and returns what the tests inspect. With
 * refuse every item write is rejected with that error; scanned is the code the scanner page hands
 * back. The lookup, reader, permissions, picker, files and queue are taken from the variables
 * above at this moment.
 */
function open(item: Item, isEdit: boolean, refuse?: Error, scanned?: string) {
  // The three custom fields each serve a group of tests: n has a maximum of 5, code receives
  // scanned barcodes and label receives text read from photos.
  const s = editorServices(
    testCollection(
      [
        field('n', FieldType.INTEGER, { max: '5' }),
        field('code', FieldType.STRING, { barcode: true }),
        field('label', FieldType.STRING, { isOcr: true }),
      ],
      [],
    ),
  );
  // Changes the object that items below refers to, so the editor sees it. The same sharing lets a
  // test replace updateItem on the returned writes after the editor is open.
  if (refuse) s.services.writes.updateItem = async () => Promise.reject(refuse);
  const services: EditorServices = {
    items: s.services.writes,
    collections: { updateCollection: async () => undefined, setUserCollection: () => undefined },
    countCollectionItems: async () => 0,
    images: s.services.images,
    queue: queue ?? s.services.queue,
    // The uid is ignored: every item gets the harness's one collection.
    collectionSource: () => s.source,
    layer: new MemoryDataLayer(),
    userUid: () => 'me',
    getItem: async () => null,
    productLookup: lookup,
    recognition: reader,
    permissions,
    picker,
    // The wrapper's own bytes win, then the file at its path; with neither, the result is an empty
    // array and not an error.
    imageBytes: async (w) =>
      w.bytes ?? (w.path ? await files.read(w.path) : null) ?? new Uint8Array(),
    files,
  };
  // Each pop adds its result here, so the length tells how often the editor closed, even when it
  // closed with undefined.
  const pops: unknown[] = [];
  const pushed: string[] = [];
  const guards = new Set<() => boolean>();
  const nav: NavigatorApi = {
    // Records every page name and answers only the scanner page with the scanned code; other pages
    // return undefined, as if left without a result.
    push: async (name) => (pushed.push(name), name === '/scan-barcode' ? scanned : undefined),
    pushPage: async () => undefined,
    pop: (r) => void pops.push(r),
    popToFirst: () => {},
    holdBack: () => () => {},
    // Keeps the guard until the returned function is called, so the set holds the guards active at
    // that moment.
    guardPop: (g) => (guards.add(g), () => void guards.delete(g)),
  };
  // Inside act the first render and its effects are finished before open returns, so tests can
  // search for inputs straight away.
  act(() =>
    root.render(
      <NavigatorContext.Provider value={nav}>
        <EditorServicesContext.Provider value={services}>
          <ModifyItem args={new ItemRouteArguments(item, isEdit)} />
        </EditorServicesContext.Provider>
      </NavigatorContext.Provider>,
    ),
  );
  return {
    written: s.written,
    pops,
    guards,
    pushed,
    storage: s.storage,
    writes: s.services.writes,
  };
}

/**
 * Matches the aria-label or the complete text, not a part of it, and takes the first match in
 * document order. Throwing with the name makes a missing button fail clearly, and some tests rely
 * on that.
 */
const button = (name: string) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>('button, [role="button"]')].find(
    (x) => x.getAttribute('aria-label') === name || x.textContent === name,
  );
  if (!b) throw new Error(`no button ${name}`);
  return b;
};
/**
 * The star of a mandatory field is removed before comparing, so 'Name' also finds a label reading
 * "Name*". The input is then reached through the label's htmlFor, which fails if the two are not
 * linked.
 */
const input = (label: string) => {
  const l = [...document.querySelectorAll('label')].find(
    (x) => x.textContent?.replace('*', '').trim() === label,
  );
  const el = l && document.getElementById(l.htmlFor);
  if (!el) throw new Error(`no input ${label}`);
  return el as HTMLInputElement | HTMLTextAreaElement;
};
function type(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  const proto =
    el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    // React tracks an input's value through a property on the element itself. Setting it with the
    // prototype's setter goes round that tracking, so the input event that follows counts as a
    // real change; a plain assignment would be taken as no change and onChange would not run.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * Waits one timer turn inside act, which lets promise callbacks that are already due run and their
 * renders finish.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const text = () => document.body.textContent ?? '';

// Both lists are checked because a write without closing, or closing without a write, would each
// be wrong here.
test('a new item with no name stays open with the error and writes nothing', async () => {
  const { written, pops } = open(testItem({ name: '' }), false);
  await act(async () => button('Save').click());
  expect(text()).toContain('You must enter a name for the item');
  expect(written).toEqual([]);
  expect(pops).toEqual([]);
});

test('a typed name and a custom value are saved and the editor closes', async () => {
  const { written, pops } = open(testItem({ name: '' }), false);
  type(input('Name'), 'Lamp');
  // 4 lies under the maximum of 5, so the value passes the check; it is stored as the text '4',
  // not as a number.
  type(input('n'), '4');
  await act(async () => button('Save').click());
  await settle();
  expect(written.map((i) => [i.name, i.customValues.get('n')])).toEqual([['Lamp', '4']]);
  expect(pops).toHaveLength(1);
});

test('a value above its maximum keeps the editor open', async () => {
  const { written } = open(testItem(), true);
  type(input('n'), '9');
  // The message is expected before Save is pressed, since each change of a custom value runs its
  // check: 9 is above 5.
  expect(text()).toContain('The value cannot be greater than 5');
  await act(async () => button('Save').click());
  expect(written).toEqual([]);
});

test('going back with changes asks first; cancelling keeps the editor and writes nothing', async () => {
  const { written, pops, guards } = open(testItem(), true);
  type(input('Name'), 'Changed');
  await act(async () => button('Back').click());
  expect(text()).toContain('Item modified');
  // At least one guard has to refuse the pop. On an empty set every would give true, so this also
  // proves that a guard is registered.
  expect([...guards].every((g) => g())).toBe(false);
  await act(async () => button('CANCEL').click());
  expect(pops).toEqual([]);
  expect(written).toEqual([]);
});

test('a refused write is shown at once and the editor stays', async () => {
  const { pops } = open(testItem(), true, new Error('permission denied'));
  type(input('Name'), 'Changed');
  await act(async () => button('Save').click());
  await settle();
  expect(text()).toContain('Error saving');
  expect(text()).toContain('permission denied');
  // The progress dialog must be gone as well; left open, it would cover the error and block the
  // editor.
  expect(text()).not.toContain('Saving Item');
  expect(pops).toEqual([]);
});

test('a scanned code fills a new item from the product lookup; the save writes it', async () => {
  // The product is stored under the same code that open returns from the scanner below, so the
  // lookup finds it.
  lookup.set('openfoodfacts', '3017620422003', {
    status: 1,
    product: { product_name: 'Nutella', image_url: 'https://images.off/front.jpg' },
  });
  // The item starts with no name and no images, so whatever the assertions find in them came from
  // the lookup.
  const { written } = open(testItem({ name: '', images: null }), false, undefined, '3017620422003');
  await act(async () => button('Scan barcode').click());
  await settle();
  expect(input('Name').value).toBe('Nutella');
  expect(input('code').value).toBe('3017620422003');
  expect(input('Notes').value).toContain('https://world.openfoodfacts.org/product/3017620422003');
  expect(document.querySelectorAll('img')).toHaveLength(1);
  await act(async () => button('Save').click());
  await settle();
  // The looked-up image is written with its own address, unchanged, and the code ends up in the
  // field marked barcode.
  expect(written.map((i) => [i.name, i.images, i.customValues.get('code')])).toEqual([
    ['Nutella', ['https://images.off/front.jpg'], '3017620422003'],
  ]);
});

test('a code that finds nothing says so and is kept in the barcode field', async () => {
  // Nothing is put in the lookup, so this code has no product; it must still be kept, as the user
  // has already scanned it.
  open(testItem({ name: '' }), false, undefined, '12345670');
  await act(async () => button('Scan barcode').click());
  await settle();
  expect(text()).toContain('No item found for the barcode');
  expect(text()).not.toContain('Looking up the barcodes online...');
  expect(input('code').value).toBe('12345670');
});

test('with the camera refused for good the scan explains why and opens no scanner', async () => {
  permissions.answers.camera = 'refused-for-good';
  // A code is supplied although the scanner should not open: if it did, the code field would be
  // filled and the last assertion would fail.
  const { pushed } = open(testItem({ name: '' }), false, undefined, '12345670');
  await act(async () => button('Scan barcode').click());
  await settle();
  expect(document.querySelector('#confirm-dialog-title')?.textContent).toBe('Permission Request');
  expect(text()).toContain('The application needs access to your camera to scan barcodes');
  await act(async () => button('OK').click());
  await settle();
  expect(pushed).toEqual([]);
  expect(input('code').value).toBe('');
});

/** Adds the bytes as a photo from the library through the editor's add button. */
async function pickPhoto(bytes: Uint8Array) {
  // The picker returns these files for the next choice, so they must be set before the library
  // button is pressed.
  picker.files = [{ name: 'label.png', type: 'image/png', bytes }];
  await act(async () => button('Add images').click());
  await act(async () => button('Choose photo from library').click());
}

test('the text of a picked photo goes to the field that captures text; Save waits until it is read', async () => {
  // Does nothing until recognizeText is called and puts its promise's resolve function here. The
  // test thereby decides when reading ends and can look at the editor while it is still going on.
  let release: (text: string) => void = () => undefined;
  // Assigned before open, which copies the current reader into the services.
  reader = {
    recognizeText: () => new Promise<string>((r) => (release = r)),
    recognizeObjects: async () => '',
  };
  const { written } = open(testItem({ name: 'Jar' }), true);
  type(input('label'), 'Shelf 2');
  await pickPhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));
  await settle();
  expect(text()).toContain('Reading the photo...');
  expect(button('Save').disabled).toBe(true);
  await act(async () => release(' Strawberry Jam\n'));
  await settle();
  // The read text is trimmed and added on a new line after what was typed: 'Shelf 2' and '
  // Strawberry Jam\n' become 'Shelf 2\nStrawberry Jam'. Typed text is not replaced.
  expect(input('label').value).toBe('Shelf 2\nStrawberry Jam');
  expect(button('Save').disabled).toBe(false);
  await act(async () => button('Save').click());
  await settle();
  expect(written.map((i) => i.customValues.get('label'))).toEqual(['Shelf 2\nStrawberry Jam']);
});

test('a photo that cannot be read says so and leaves the fields as they were', async () => {
  open(testItem({ name: 'Jar' }), true);
  // Taken by the picker's decode check, yet no picture the reader knows.
  await pickPhoto(new Uint8Array([0x89, ...new TextEncoder().encode('not a picture')]));
  await settle();
  expect(text()).toContain('This file is not a picture that can be read');
  expect(input('label').value).toBe('');
  // A failed reading must also end the waiting state, or the item could no longer be saved.
  expect(button('Save').disabled).toBe(false);
});

test('an image is deleted only once the question is answered with Delete', async () => {
  const { written } = open(testItem({ name: 'Jar' }), true);
  await pickPhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));
  await settle();
  expect(document.querySelectorAll('img')).toHaveLength(1);
  // CANCEL comes first: if it removed the image, the second round would find no delete button and
  // button would throw.
  for (const answer of ['CANCEL', 'DELETE']) {
    await act(async () => button('Delete image: Image 1').click());
    expect(text()).toContain('Are you sure you want to delete this image?');
    await act(async () => button(answer).click());
    await settle();
  }
  expect(document.querySelectorAll('img')).toHaveLength(0);
  await act(async () => button('Save').click());
  await settle();
  // One write with an empty list, so the deletion itself is saved and images does not fall back to
  // null.
  expect(written.map((i) => i.images)).toEqual([[]]);
});

/**
 * Each mark goes into both the file name and the bytes, so photos(1, 2) gives p1.png and p2.png
 * with different contents.
 */
const photos = (...marks: number[]) =>
  marks.map((m) => ({ name: `p${m}.png`, type: 'image/png', bytes: new Uint8Array([0x89, m]) }));

test('a save that fails keeps the editor with what was typed and picked; the next Save writes it all', async () => {
  const { written, pops, storage } = open(testItem({ name: '', images: null }), false);
  type(input('Name'), 'Leica');
  picker.files = photos(1, 2);
  await act(async () => button('Add images').click());
  await act(async () => button('Choose photo from library').click());
  await settle();
  // Read at each upload, so the switch fails the first Save and, turned back below, lets the
  // second through.
  storage.failPuts = () => true;
  await act(async () => button('Save').click());
  await settle();
  expect(text()).toContain('Error saving');
  await act(async () => button('OK').click());
  await settle();
  // Nothing closed, nothing written and the typed name still there; the two pictures are counted
  // next.
  expect([pops, written, input('Name').value]).toEqual([[], [], 'Leica']);
  expect(document.querySelectorAll('img')).toHaveLength(2);
  storage.failPuts = () => false;
  await act(async () => button('Save').click());
  await settle();
  // The list has one entry, so the failed attempt wrote nothing, and the second Save still had
  // both pictures to upload.
  expect(
    written.map((i) => [i.name, i.images?.length, i.thumbImageUrl?.startsWith('http')]),
  ).toEqual([['Leica', 2, true]]);
  expect(pops).toHaveLength(1);
});

test('with background upload on, picked pictures are queued from local files, also when a failed save is made again', async () => {
  const queued: OfflineImage[] = [];
  let id = 0;
  // Set before open, which otherwise falls back to the harness's queue.
  queue = {
    isBackgroundUploadEnabled: true,
    newId: () => String(++id),
    // As the real queue: a missing file is refused; an image's file is moved, a thumbnail's copied.
    async addOfflineImage(image) {
      // Makes a retry strict: a picture's file is gone once it was queued, so a second Save that
      // only passed the old path again would be refused here.
      if (!image.path || !(await files.exists(image.path))) throw new Error('file missing');
      if (!image.isThumbnail) await files.remove(image.path);
      queued.push(image);
    },
  };
  const { written, pops, storage, writes } = open(testItem({ name: 'Jar', images: null }), true);
  const write = writes.updateItem;
  let refusals = 1;
  // With refusals at 1 the first call sees 1 > 0 and is rejected; the next sees 0 > 0, which is
  // false, and reaches the real write. The pictures are therefore queued before the first failure.
  writes.updateItem = async (item, c) =>
    refusals-- > 0 ? Promise.reject(new Error('write refused')) : write(item, c);
  picker.files = photos(1, 2);
  await act(async () => button('Add images').click());
  await act(async () => button('Choose photo from library').click());
  await settle();
  expect(document.querySelectorAll('img')).toHaveLength(2);
  // The first Save ends in an error dialog that OK closes; the second succeeds, so there is
  // nothing to answer.
  for (const answer of ['OK', null]) {
    await act(async () => button('Save').click());
    await settle();
    if (answer) await act(async () => button(answer).click());
  }
  expect(pops).toHaveLength(1);
  // With background upload on, the save itself puts nothing in storage; the pictures go to the
  // queue only.
  expect(storage.objects.size).toBe(0);
  const [item] = written;
  // The failed Save may have queued entries of its own, so only the last three, from the
  // successful one, are compared.
  const last = queued.slice(-3);
  // The thumbnail is queued first, while the picture's file is still in place; queuing the picture
  // moves that file away.
  expect(last.map((r) => r.isThumbnail)).toEqual([true, false, false]);
  // The item carries the queue's ids where addresses would otherwise stand, in the same order:
  // thumbnail, then images.
  expect([item?.thumbImageUrl, ...(item?.images ?? [])]).toEqual(last.map((r) => r.id));
  expect(last.every((r) => /^\d+$/.test(r.id) && r.path?.startsWith('picked/'))).toBe(true);
});

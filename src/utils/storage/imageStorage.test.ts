/*
 * Runs the image storage against an in-memory file store and the sharp resizer, so scaling is real
 * but nothing goes over a network. Each test calls setup for its own store, upload queue and list
 * of queued records, sharing only one generated photo. The first group covers direct uploads:
 * progress, object paths, failures and overlapping calls. The second switches background upload on
 * and checks which images are queued and which are still uploaded at once.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { ImageWrapper } from '../../models/ImageWrapper';
import { monotonicIdGenerator, systemMicros, type OfflineImage } from '../../models/OfflineImage';
import { sharpResizer } from '../../platform/resizer/node';
import { createImageStorage, type OfflineImageQueue } from './imageStorage';
import { memoryStorage } from './memoryStorage';

let photo: Uint8Array;
// A real JPEG is needed because the tests decode the stored results; 40 pixels is narrower than
// the 210 expected of thumbnails, so those checks also show that small pictures are enlarged.
beforeAll(async () => {
  photo = new Uint8Array(
    await sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer(),
  );
});

function setup(backgroundUpload = false) {
  const storage = memoryStorage();
  const loaded: ImageWrapper[] = [];
  const images = createImageStorage({
    storage,
    resizer: sharpResizer(),
    // Answers for wrappers that hold no bytes, so a thumbnail can be made from a stored image's
    // URL without a download.
    loadSource: async (w) => {
      loaded.push(w);
      return photo;
    },
    log: () => undefined,
  });
  const added: OfflineImage[] = [];
  const queue: OfflineImageQueue = {
    isBackgroundUploadEnabled: backgroundUpload,
    newId: monotonicIdGenerator(systemMicros),
    // Records the image in added and uploads nothing, which lets the tests tell queued from
    // stored.
    addOfflineImage: async (image) => void added.push(image),
  };
  return { storage, images, queue, added, loaded };
}

/**
 * Decodes the stored object, so the width checked is that of the actual encoded picture.
 */
const widthOf = async (bytes: Uint8Array | undefined) => (await sharp(bytes).metadata()).width;

describe('uploads', () => {
  test('one upload publishes 0, each fraction sent, then 1', async () => {
    const { images, queue } = setup();
    const seen: number[] = [];
    const sub = images.imageSavingProgressStream().subscribe((v) => seen.push(v));
    await images.saveItemImage('c', 'i', 20, new ImageWrapper(null, null, photo), queue);
    sub.unsubscribe();
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // The value in between must reach subscribers too, not just the start and the end.
    expect(seen).toContain(0.5);
    // Sorting a copy and comparing it with the original proves that progress never went backwards;
    // sorting seen itself would make the check pass regardless.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  test('a failed upload still ends its progress with 1 and fails the save', async () => {
    const { images, queue, storage } = setup();
    storage.failPuts = () => true;
    const seen: number[] = [];
    const sub = images.imageSavingProgressStream().subscribe((v) => seen.push(v));
    // The rejection is awaited before unsubscribing, so that the closing 1 is still received.
    await expect(
      images.saveItemImage('c', 'i', 20, new ImageWrapper(null, null, photo), queue),
    ).rejects.toMatchObject({ code: 'network' });
    sub.unsubscribe();
    expect(seen.at(-1)).toBe(1);
  });

  test('two saves of one item keep both images and one thumbnail', async () => {
    const { images, queue, storage } = setup();
    // The rounds run one after the other, while the image and thumbnail inside a round upload at
    // the same time.
    for (let n = 0; n < 2; n++) {
      await Promise.all([
        images.saveItemImage('c', 'i', 20, new ImageWrapper(null, null, photo), queue),
        images.getThumbImageFuture('c', 'i', new ImageWrapper(null, null, photo), queue),
      ]);
    }
    const paths = [...storage.objects.keys()];
    // Each save gets its own object below images/c/i/, whereas the thumbnail has one fixed path
    // that the second round overwrites. Matching by the prefix thumbs/c/i would also reveal a
    // stray second thumbnail.
    expect(paths.filter((p) => p.startsWith('images/c/i/'))).toHaveLength(2);
    expect(paths.filter((p) => p.startsWith('thumbs/c/i'))).toEqual(['thumbs/c/i']);
    expect(await widthOf(storage.objects.get('thumbs/c/i'))).toBe(210);
  });

  test('a thumbnail delete started before a new thumbnail upload never removes the new one', async () => {
    const { images, queue, storage } = setup();
    await images.getThumbImageFuture('c', 'i', new ImageWrapper(null, null, photo), queue);
    // The delay keeps the delete unfinished when the next upload is requested. The delete is
    // deliberately not awaited until after that upload, since awaiting it first would remove the
    // overlap being tested.
    storage.deleteDelayMs = 30;
    const deleting = images.deleteThumbsImage('c', 'i');
    await images.getThumbImageFuture('c', 'i', new ImageWrapper(null, null, photo), queue);
    await deleting;
    expect(storage.objects.has('thumbs/c/i')).toBe(true);
  });

  test('deleting a thumbnail that is not there completes normally', async () => {
    const { images } = setup();
    await expect(images.deleteThumbsImage('c', 'missing')).resolves.toBeUndefined();
  });

  test('a collection image and its thumbnail go to images/c/c and thumbs/c/c, image URL first', async () => {
    const { images, storage } = setup();
    const [image, thumb] = await images.saveCollectionImage(
      'c',
      'c',
      new ImageWrapper(null, null, photo),
    );
    // The order of the pair matters, as the caller tells image from thumbnail only by position.
    expect(image).toMatch(/^http.*\/images\/c\/c\?/);
    expect(thumb).toMatch(/^http.*\/thumbs\/c\/c\?/);
    expect(await widthOf(storage.objects.get('images/c/c'))).toBe(210);
  });

  test('bytes no decoder knows reach storage unchanged', async () => {
    const { images, queue, storage } = setup();
    const text = new TextEncoder().encode('a text file');
    await images.saveItemImage('c', 'i', 2000, new ImageWrapper(null, null, text), queue);
    // Comparing the whole list shows both that a single object was stored and that its bytes were
    // not re-encoded.
    expect([...storage.objects.values()]).toEqual([text]);
  });

  test('a uid that is not one path segment is refused', async () => {
    const { images, queue, storage } = setup();
    await expect(
      images.saveItemImage('c', '../x', 20, new ImageWrapper(null, null, photo), queue),
    ).rejects.toMatchObject({ code: 'bad-path-segment' });
    // The refusal must come before anything is written, not after a partial upload.
    expect(storage.objects.size).toBe(0);
  });
});

describe('with background upload on', () => {
  // Having bytes decides it: the first wrapper goes straight to storage and returns a URL, while
  // the second returns the id of its queue record in place of one.
  test('an image with bytes is uploaded at once; one with only a path is queued under a digits-only id', async () => {
    const { images, queue, added, storage } = setup(true);
    const url = await images.saveItemImage(
      'c',
      'i',
      20,
      new ImageWrapper(null, null, photo),
      queue,
    );
    expect(url.startsWith('http')).toBe(true);
    const id = await images.getImageFuture(
      'c',
      'i',
      new ImageWrapper(null, '/picked/a.jpg'),
      2000,
      queue,
    );
    expect(id).toMatch(/^\d+$/);
    // The list must hold this one record, so the earlier upload left nothing in the queue, and its
    // id equals the returned one.
    expect(added).toEqual([
      expect.objectContaining({
        id,
        itemUid: 'i',
        collectionUid: 'c',
        path: '/picked/a.jpg',
        isThumbnail: false,
      }),
    ]);
    // One object is the first upload; the queued image has not reached storage.
    expect(storage.objects.size).toBe(1);
  });

  // None of these wrappers holds bytes, so the choice rests on the URL and path: an http URL means
  // the picture is already stored and can be loaded now, while a local path or a digits-only id
  // means it is still waiting on the device.
  test.each([
    {
      name: 'a thumbnail of a stored image is uploaded at once',
      wrapper: new ImageWrapper('http://files.test/images/c/i/1', null),
      queued: false,
    },
    {
      name: 'a thumbnail of a picked file is queued',
      wrapper: new ImageWrapper(null, '/picked/a.jpg'),
      queued: true,
    },
    {
      name: 'a thumbnail of a queued image is queued with that image id',
      wrapper: new ImageWrapper('1700000000000000', null),
      queued: true,
    },
  ])('$name', async ({ wrapper, queued }) => {
    const { images, queue, added, storage } = setup(true);
    const result = await images.getThumbImageFuture('c', 'i', wrapper, queue);
    expect(result.startsWith('http')).toBe(!queued);
    expect(storage.objects.has('thumbs/c/i')).toBe(!queued);
    // A queued thumbnail keeps the wrapper's URL and path unchanged, so in the third case the
    // record's url is the id of the queued image, 1700000000000000.
    expect(added.map((r) => [r.isThumbnail, r.url, r.path])).toEqual(
      queued ? [[true, wrapper.imageUrl, wrapper.path]] : [],
    );
  });
});

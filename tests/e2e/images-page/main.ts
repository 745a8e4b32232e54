// A page that drives image storage and the offline image queue in Chromium for tests/e2e/images.test.ts.
// Items live in memory here; uploads go to the real storage server that serves this page.
import { createBrowserOfflineImageBloc } from '../../../src/bloc/browserOfflineImageBloc';
import { ImageWrapper } from '../../../src/models/ImageWrapper';
import { Item } from '../../../src/models/Item';
import { openObjectDatabase } from '../../../src/platform/objectdb/indexeddb';
import { xhrTransport } from '../../../src/platform/storage/browser';
import { createFileStorage } from '../../../src/platform/storage/refs';
import { workerResizer } from '../../../src/platform/resizer/browser';

// Sends that got no answer (offline): the sign that an upload was tried and failed.
let unanswered = 0;
const xhr = xhrTransport();
const storage = createFileStorage({
  transport: {
    send: (request) =>
      xhr.send(request).catch((error: unknown) => {
        unanswered++;
        throw error;
      }),
  },
  getToken: async () => 'token-of-w',
});
const items = new Map<string, Item>();
const progress: number[] = [];
const resizer = workerResizer();

const wired = openObjectDatabase().then((db) =>
  createBrowserOfflineImageBloc(db, storage, {
    getItem: async (c, i) => items.get(`${c}/${i}`) ?? null,
    updateItem: async (item) => void items.set(`${item.collectionUid}/${item.uid}`, item),
  }),
);
void wired.then((w) => w.images.imageSavingProgressStream().subscribe((v) => progress.push(v)));
const bloc = wired.then((w) => w.queue);

const fromBase64 = (b: string) => Uint8Array.from(atob(b), (c) => c.charCodeAt(0));

function load(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = document.createElement('img');
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error(`cannot show ${url}`));
    img.src = url;
    document.body.append(img);
  });
}

const probe = {
  async enableBackgroundUpload(): Promise<boolean> {
    const queue = await bloc;
    await queue.ready;
    await queue.setIsBackgroundUploadEnabled(true);
    return queue.isBackgroundUploadEnabled;
  },
  /** What an item save does with one picked photo: its thumbnail, the image, then the item write. */
  async addPhoto(base64: string): Promise<{ thumb: string; image: string }> {
    const { queue, images } = await wired;
    const picked = URL.createObjectURL(new Blob([fromBase64(base64)], { type: 'image/jpeg' }));
    const wrapper = new ImageWrapper(null, picked);
    const thumb = await images.getThumbImageFuture('c1', 'item1', wrapper, queue);
    const image = await images.getImageFuture('c1', 'item1', wrapper, 2000, queue);
    items.set(
      'c1/item1',
      Item.fromJson({
        uid: 'item1',
        collectionUid: 'c1',
        parentUid: 'c1',
        collectionOwnerUid: 'w',
        name: 'jug',
        images: [image],
        imageUrl: image,
        thumbImageUrl: thumb,
      }),
    );
    return { thumb, image };
  },
  /** Shows a queued image from its local copy; its natural size, or null when there is no copy. */
  async showQueued(id: string): Promise<{ width: number; height: number } | null> {
    const { queue, localUrl } = await wired;
    const record = queue.hasOfflineCopy(id);
    const url = record?.path ? await localUrl(record.path) : null;
    return url ? load(url) : null;
  },
  async item(): Promise<{
    images: string[] | null;
    imageUrl: string | null;
    thumbImageUrl: string | null;
    queued: boolean;
  } | null> {
    const item = items.get('c1/item1');
    return item
      ? {
          images: item.images,
          imageUrl: item.imageUrl,
          thumbImageUrl: item.thumbImageUrl,
          queued: (await bloc).hasOfflineImages,
        }
      : null;
  },
  progress: () => progress,
  unanswered: () => unanswered,
  /** Whether the queue has seen the network go: from then on it starts no upload. */
  async knowsOffline(): Promise<boolean> {
    return !(await bloc).hasConnectivity;
  },
  async resize(
    base64: string,
    size: number,
  ): Promise<{ width: number; height: number; png: boolean; bytes: number; ms: number }> {
    const input = fromBase64(base64);
    const start = performance.now();
    const out = await resizer.resize(input, size);
    const ms = performance.now() - start;
    const png = out[0] === 0x89 && out[1] === 0x50;
    const shown = png
      ? await createImageBitmap(new Blob([out as Uint8Array<ArrayBuffer>]))
      : { width: 0, height: 0 };
    return { width: shown.width, height: shown.height, png, bytes: out.byteLength, ms };
  },
  /** The resize worker's bytes, for the resizer contract to read. */
  async resizeBytes(base64: string, size: number): Promise<string> {
    const out = await resizer.resize(fromBase64(base64), size);
    let text = '';
    for (const byte of out) text += String.fromCharCode(byte);
    return btoa(text);
  },
};

Object.assign(window, { imagesProbe: probe });

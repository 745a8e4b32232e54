// @vitest-environment jsdom
import { act, useLayoutEffect } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { memoryBrowsing } from '../browsing/testing/memoryBrowsing';
import { renderView, type Rendered } from '../browsing/testing/render';
import { GetImage } from './GetImage';
import { ImageView } from './ImageView';

/**
 * Renders the picture components in jsdom and checks which form they take and how often they
 * report. Load and error events are dispatched by hand, and the offline cases swap in a stub for
 * the image service. Rendering again through the same `view` updates the mounted component instead
 * of building a new one, which the tests on changing values depend on.
 */
let view: Rendered;
beforeEach(async () => {
  view = await renderView(null);
  // Fills in the two object URL functions where jsdom lacks them and keeps existing ones. Revoking
  // is needed as well, because an offline image does it on cleanup.
  (URL as unknown as { createObjectURL: () => string }).createObjectURL ??= () => 'blob:x';
  (URL as unknown as { revokeObjectURL: () => void }).revokeObjectURL ??= () => {};
});
afterEach(() => view.unmount());

/**
 * A missing element is passed over in silence, so the assertion that follows has to notice that
 * nothing was fired.
 */
const fire = async (el: Element | null, type: 'load' | 'error') =>
  act(async () => void el?.dispatchEvent(new Event(type)));

// Size 60 is within the limit of 100 for the small icon, 200 is above it, and the uploading id
// wins over the size. Each row then switches to an id without a path, which must show as missing.
test.each([
  [60, null, 'small'],
  [200, null, 'badge'],
  [200, '1700000000000001', 'uploading'],
])(
  'an offline id with a local file at size %s while %s uploads shows %s',
  async (size, uploadingId, shown) => {
    const b = memoryBrowsing();
    // The `BehaviorSubject` hands over its current id on subscribing, whereas the plain `Subject`
    // sends nothing here, leaving progress at its initial 0.
    b.services.offlineImages = {
      uploading: new BehaviorSubject<string | null>(uploadingId),
      pathOf: (id) => (id === '1700000000000001' ? 'offline_images/1.jpg' : null),
      localUrl: async () => 'blob:local',
      progress: new Subject<number>(),
    };
    await view.render(b.wrap(<GetImage value="1700000000000001" size={size} />));
    expect(view.host.querySelector('[data-offline]')?.getAttribute('data-offline')).toBe(shown);
    await view.render(b.wrap(<GetImage value="999" size={size} />));
    expect(view.host.querySelector('[data-offline]')?.getAttribute('data-offline')).toBe('missing');
  },
);

// The icon is as large as the picture up to 200 pixels, so 150 stays 150 and 400 is cut to 200.
test.each([
  [150, '150px'],
  [400, '200px'],
])(
  'a broken URL at size %s shows the broken-image icon at %s and reports the error',
  async (size, iconSize) => {
    const onError = vi.fn();
    await view.render(
      memoryBrowsing().wrap(
        <GetImage value="https://x/broken.png" size={size} onError={onError} />,
      ),
    );
    await fire(view.host.querySelector('img'), 'error');
    expect(onError).toHaveBeenCalledOnce();
    const icon = view.host.querySelector('[data-broken] svg');
    expect(icon && getComputedStyle(icon).fontSize).toBe(iconSize);
  },
);

test('ImageView reports loaded once per URL, and again for a new one; a loaded thumbnail already counts', async () => {
  const onLoaded = vi.fn();
  const b = memoryBrowsing();
  const show = (value: string) =>
    view.render(
      b.wrap(
        <ImageView
          value={value}
          size={100}
          onLoaded={onLoaded}
          placeholderUrl="https://x/thumb.png"
        />,
      ),
    );
  await show('https://x/a.png');
  const imgs = () => [...view.host.querySelectorAll('img')];
  // The first `img` is the thumbnail and the last is the picture. The thumbnail's load uses up the
  // one report for a.png, so the picture's own load adds none.
  await fire(imgs()[0], 'load');
  await fire(imgs().at(-1)!, 'load');
  expect(onLoaded).toHaveBeenCalledTimes(1);
  await show('https://x/b.png');
  await fire(imgs().at(-1)!, 'load');
  expect(onLoaded).toHaveBeenCalledTimes(2);
});

test('a picture the browser already holds stays shown when the value changes to it in place', async () => {
  // Such a picture reports its load as soon as it is in the page, before the view's effects run.
  function LoadsAtOnce({ url }: { url: string }) {
    // A layout effect runs when the new address is in the page but before ordinary effects. If the
    // load state were reset in an ordinary effect, the reset would come after this event and leave
    // the picture transparent.
    useLayoutEffect(() => {
      view.host.querySelector(`img[src="${url}"]`)?.dispatchEvent(new Event('load'));
    }, [url]);
    return null;
  }
  const b = memoryBrowsing();
  // The second pass changes the value inside the same mounted component, which is the case under
  // test; the first only sets it up.
  for (const url of ['https://x/a.png', 'https://x/b.png'])
    await view.render(
      b.wrap(
        <>
          <GetImage value={url} size={100} />
          <LoadsAtOnce url={url} />
        </>,
      ),
    );
  const img = view.host.querySelector<HTMLImageElement>('img[src="https://x/b.png"]');
  expect(img?.style.opacity).toBe('1');
});

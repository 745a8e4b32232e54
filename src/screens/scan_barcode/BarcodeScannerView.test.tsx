// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { RootContext, type RootServices } from '../../app/rootContext';
import { memoryServices, type MemoryServices } from '../../app/testing/memoryServices';
import type { MemoryCamera } from '../../platform/barcodes/memory';
import { NavigatorContext, type NavigatorApi } from '../../routing/navigatorContext';
import { renderView, type Rendered } from '../../views/browsing/testing/render';
import { setTranslations } from '../../utils/languageUtils';
import { BarcodeScannerView } from './BarcodeScannerView';

let view: Rendered | null = null;
// With an empty translation map the assertions can look for the English texts given to i18n.
beforeEach(() => setTranslations(new Map()));
// Unmounting comes before the body is emptied, so the view's effect cleanup runs and stops a scan
// still going.
afterEach(() => {
  view?.unmount();
  view = null;
  document.body.innerHTML = '';
});

/**
 * The camera behaviour must be set before rendering, because the view starts scanning in its mount
 * effect. `pops` collects each value the screen closes with, so a test sees the code and also how
 * often pop was called.
 */
async function open(camera: MemoryCamera) {
  const services: MemoryServices = memoryServices();
  services.barcodes.camera = camera;
  const pops: unknown[] = [];
  const nav = { pop: (r: unknown) => void pops.push(r) } as unknown as NavigatorApi;
  view = await renderView(
    <RootContext.Provider value={{ services } as unknown as RootServices}>
      <NavigatorContext.Provider value={nav}>
        <BarcodeScannerView />
      </NavigatorContext.Provider>
    </RootContext.Provider>,
  );
  return { services, pops };
}

const alert = () => document.querySelector('[role="alert"]');

test('only the first code read closes the screen; the camera is then released', async () => {
  const { services, pops } = await open('works');
  expect(services.barcodes.scanning).toBe(true);
  expect(document.body.textContent).toContain('Scan barcode');
  // Both codes arrive in one call, before React can render again; only the first may reach pop.
  act(() =>
    services.barcodes.show(
      { text: '4006381333931', format: 'ean_13' },
      { text: '12345670', format: 'ean_8' },
    ),
  );
  // A code shown after closing must not pop a second time.
  act(() => services.barcodes.show({ text: 'later', format: 'qr_code' }));
  expect(pops).toEqual(['4006381333931']);
  expect(services.barcodes.scanning).toBe(false);
  expect(alert()).toBeNull();
});

test('a refused camera shows why; a photo from the library is read instead', async () => {
  const { services, pops } = await open('refused');
  expect(alert()?.textContent).toContain('The camera was refused');
  // This button is rendered only once a camera problem is set.
  const choose = [...document.querySelectorAll('button')].find(
    (b) => b.textContent === 'Choose photo from library',
  )!;

  // No codes are registered for these bytes, so the screen stays open with a note.
  services.picker.files = [{ name: 'blank.png', type: 'image/png', bytes: new Uint8Array([0]) }];
  // The async act waits for the picking and reading promises to settle before the assertions.
  await act(async () => choose.click());
  expect(document.body.textContent).toContain('No barcode was found in the photo.');
  expect(pops).toEqual([]);

  const photo = new Uint8Array([0x89, 1]);
  // Ties the code to this picture; the picker then hands over the same bytes, and the result
  // closes the screen just as a camera code would.
  services.barcodes.withPicture(photo, [{ text: '12345670', format: 'ean_8' }]);
  services.picker.files = [{ name: 'code.png', type: 'image/png', bytes: photo }];
  await act(async () => choose.click());
  expect(pops).toEqual(['12345670']);
});

/*
 * Holds the browser's barcode service and the in-memory one to the same results, so tests built on
 * the memory one rest on like behaviour. Both read the same three byte arrays and both try to scan
 * with a camera that is refused or missing. The browser one runs the real reader WebAssembly under
 * a made-up navigator.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { browserBarcodes } from './browser';
import { CameraError, type BarcodeService } from './index';
import { memoryBarcodes } from './memory';
import { bmpFile, ean13Raster } from './testing/ean13Picture';

const CODE = '4006381333931';
/**
 * The 95 modules at 2 pixels each take 190 of the 320 pixels, leaving a white margin of 65 on
 * either side for the reader to find the bars.
 */
const picture = bmpFile(ean13Raster(CODE, { width: 320, height: 160, module: 2, barHeight: 100 }));
const blank = bmpFile({ width: 64, height: 64, pixels: new Uint8Array(64 * 64).fill(255) });
const notAPicture = new TextEncoder().encode('just some text');
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so its own range is sliced out below
 * before it is passed on as bytes.
 */
const wasm = readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
/**
 * An empty object is enough: the browser scans fail before they touch the element, and the memory
 * service ignores it.
 */
const video = {} as HTMLVideoElement;

const denied = (name: string) =>
  ({
    mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', name)) },
  }) as unknown as Navigator;

type Camera = 'refused' | 'missing';
const implementations: Record<string, (camera: Camera) => BarcodeService> = {
  memory: (camera) =>
    memoryBarcodes(camera).withPicture(picture, [{ text: CODE, format: 'ean_13' }]),
  browser: (camera) =>
    browserBarcodes({
      readerWasm: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      nav: camera === 'missing' ? ({} as Navigator) : denied('NotAllowedError'),
    }),
};

describe.each(Object.entries(implementations))('%s barcodes', (_kind, make) => {
  test.each([
    ['a picture of an EAN-13 code', picture, [{ text: CODE, format: 'ean_13' }]],
    ['a blank picture', blank, []],
    ['bytes that are no picture', notAPicture, []],
  ])('reads %s', async (_name, bytes, codes) => {
    expect(await make('refused').readPicture(bytes)).toEqual(codes);
  });

  test.each([
    ['refused', 'camera-refused'],
    ['missing', 'camera-missing'],
  ] as const)('a %s camera fails with %s', async (camera, code) => {
    // The catch turns the failure into a value; a scan that started by mistake would fail the
    // instance check below.
    const error = await make(camera)
      .startScanning(video, () => undefined)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as CameraError).code).toBe(code);
  });
});

test('the memory camera reports what it is shown until stopped', async () => {
  const barcodes = memoryBarcodes();
  const seen: string[] = [];
  const scan = await barcodes.startScanning(video, (c) => seen.push(c.text));
  barcodes.show({ text: '1', format: 'qr_code' }, { text: '2', format: 'ean_8' });
  scan.stop();
  barcodes.show({ text: '3', format: 'qr_code' });
  expect(seen).toEqual(['1', '2']);
  expect(barcodes.scanning).toBe(false);
});

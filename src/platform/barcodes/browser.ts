// The browser's barcode reading: the camera through getUserMedia, its frames read by the
// barcode-detector ponyfill, still pictures by zxing-wasm. Both load the reader's WebAssembly
// from the app's own bundle (never their default CDN), once, on first use.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { openRearCamera } from '../picker/browser';
import {
  BarcodeReaderError,
  SCAN_FORMATS,
  type BarcodeScan,
  type BarcodeService,
  type ReadCode,
  type ScanFormat,
} from './index';

/** zxing-wasm's names of the formats read. */
const ZXING_NAMES: Record<ScanFormat, string> = {
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  itf: 'ITF',
  codabar: 'Codabar',
  qr_code: 'QRCode',
  data_matrix: 'DataMatrix',
};
/**
 * The reverse of ZXING_NAMES, to translate the reader's answers: 'EAN13' gives 'ean_13'. A name
 * outside the table gives undefined, and readPicture drops such a result.
 */
const FROM_ZXING = new Map(Object.entries(ZXING_NAMES).map(([k, v]) => [v, k as ScanFormat]));
const isScanFormat = (f: string): f is ScanFormat =>
  (SCAN_FORMATS as readonly string[]).includes(f);

/** How often a camera frame is read. */
const FRAME_INTERVAL_MS = 150;

export interface BrowserBarcodeOptions {
  nav?: Navigator;
  /** The reader's WebAssembly: its address (the bundled copy by default) or its bytes (Node). */
  readerWasm?: string | ArrayBuffer;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}
type ReadBarcodes = (
  input: Blob,
  options: { formats: string[]; tryHarder: boolean; maxNumberOfSymbols: number },
) => Promise<{ text: string; format: string; isValid: boolean }[]>;

/**
 * With an address, locateFile answers it for the .wasm file and leaves other paths as they would
 * be; with bytes, wasmBinary hands them over and no file has to be located.
 */
function overridesFor(wasm: string | ArrayBuffer) {
  return typeof wasm === 'string'
    ? {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      }
    : { wasmBinary: wasm };
}

const readerFailed = (e: unknown) =>
  new BarcodeReaderError(
    `The barcode reader did not load: ${e instanceof Error ? e.message : String(e)}`,
  );

export function browserBarcodes(o: BrowserBarcodeOptions = {}): BarcodeService {
  const nav = o.nav ?? navigator;
  const wasm = o.readerWasm ?? readerWasmUrl;
  // These hold the promises, not the loaded modules, so calls made while a load is under way share
  // it.
  let detector: Promise<Detector> | null = null;
  let reader: Promise<ReadBarcodes> | null = null;

  // The ponyfill carries its own copy of the reader module, so each is pointed at the file.
  const loadDetector = () =>
    (detector ??= import('barcode-detector/ponyfill')
      .then(async (m) => {
        // The overrides must be set before the reader is first used, or it would look for the file
        // in its default place. Starting and awaiting the load here brings a failure into the
        // catch below.
        await m.prepareZXingModule({ overrides: overridesFor(wasm), fireImmediately: true });
        return new m.BarcodeDetector({ formats: [...SCAN_FORMATS] }) as Detector;
      })
      .catch((e: unknown) => {
        // Forgetting the failed promise lets the next call try again; if kept, it would give every
        // later call the same failure.
        detector = null;
        throw readerFailed(e);
      }));
  const loadReader = () =>
    (reader ??= import('zxing-wasm/reader')
      .then(async (m) => {
        await m.prepareZXingModule({ overrides: overridesFor(wasm), fireImmediately: true });
        return m.readBarcodes as unknown as ReadBarcodes;
      })
      .catch((e: unknown) => {
        reader = null;
        throw readerFailed(e);
      }));

  return {
    async startScanning(video, onCode) {
      // The camera and the reader start side by side to shorten the wait. The camera is awaited
      // first, so when both fail the caller sees the camera's error.
      const opening = openRearCamera(nav);
      const ready = loadDetector();
      const stream = await opening;
      const release = () => {
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
      };
      let found: Detector;
      try {
        found = await ready;
      } catch (e) {
        // The camera is already on and the caller gets no BarcodeScan to stop, so it has to be
        // released here.
        release();
        throw e;
      }
      // Browsers let a muted inline video start by itself; without playsInline an iPhone may open
      // it full screen.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play().catch(() => undefined);
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Reads one frame and plans the next only when that read is over, so reads never overlap.
      // The 150 ms are a pause between reads, not a fixed rate.
      const tick = async () => {
        if (stopped) return;
        // From 2 (HAVE_CURRENT_DATA) on there is a frame to read; below it this round is passed
        // over.
        if (video.readyState >= 2) {
          const codes = await found.detect(video).catch(() => []);
          // The flag is checked for each code because stop() may be called during detect or from
          // onCode itself. A code that stays in view is reported again at later frames.
          for (const c of codes)
            if (!stopped && isScanFormat(c.format)) onCode({ text: c.rawValue, format: c.format });
        }
        if (!stopped) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
      };
      void tick();
      const scan: BarcodeScan = {
        stop() {
          // Clearing the timer cancels a planned read; the flag covers one already under way,
          // which would otherwise plan another.
          stopped = true;
          clearTimeout(timer);
          release();
        },
      };
      return scan;
    },

    async readPicture(bytes) {
      const read = await loadReader();
      // Bytes that cannot be read as a picture give an empty list, while a reader that did not
      // load has already rejected above.
      const results = await read(new Blob([bytes as BlobPart]), {
        formats: SCAN_FORMATS.map((f) => ZXING_NAMES[f]),
        tryHarder: true,
        maxNumberOfSymbols: 8,
      }).catch(() => []);
      const out: ReadCode[] = [];
      for (const r of results) {
        const format = FROM_ZXING.get(r.format);
        if (r.isValid && format) out.push({ text: r.text, format });
      }
      return out;
    },
  };
}

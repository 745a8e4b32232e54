// The recognisers' files: copies of files of their npm packages, put under dist/assets at build
// time (and served by the dev server from node_modules) at the paths of assetPaths.ts. The build
// checks that the installed packages have the versions named here.
import { HUMAN, LABEL_PATHS, OCR_PATHS, TESSERACT, TFJS_WASM } from './assetPaths';

export interface AssetFile {
  /** The npm package and the version the served path was made for. */
  readonly pkg: string;
  readonly version: string;
  /** The file inside the package. */
  readonly from: string;
  /** Its path on the server. */
  readonly to: string;
}

const file = (pkg: string, version: string, from: string, to: string): AssetFile => ({
  pkg,
  version,
  from,
  to,
});

// The cores for LSTM recognition only (the default engine); the worker picks one by the
// WebAssembly features of the browser.
const CORES = [
  'tesseract-core-lstm',
  'tesseract-core-simd-lstm',
  'tesseract-core-relaxedsimd-lstm',
];
const TFJS_BACKENDS = [
  'tfjs-backend-wasm',
  'tfjs-backend-wasm-simd',
  'tfjs-backend-wasm-threaded-simd',
];

export const RECOGNITION_FILES: readonly AssetFile[] = [
  file('tesseract.js', TESSERACT, 'dist/worker.min.js', OCR_PATHS.workerPath),
  ...CORES.map((c) =>
    file('tesseract.js-core', TESSERACT, `${c}.wasm.js`, `${OCR_PATHS.corePath}${c}.wasm.js`),
  ),
  file(
    '@tesseract.js-data/eng',
    '1.0.0',
    '4.0.0_best_int/eng.traineddata.gz',
    `${OCR_PATHS.langPath}eng.traineddata.gz`,
  ),
  ...TFJS_BACKENDS.map((b) =>
    file(
      '@tensorflow/tfjs-backend-wasm',
      TFJS_WASM,
      `dist/${b}.wasm`,
      `${LABEL_PATHS.wasmPath}${b}.wasm`,
    ),
  ),
  ...['centernet.json', 'centernet.bin'].map((m) =>
    file('@vladmandic/human', HUMAN, `models/${m}`, `${LABEL_PATHS.modelBasePath}${m}`),
  ),
];

// Where the recognisers' programs, models and data are served from (the files are listed in
// assetFiles.ts). Each folder carries its package's version, so a cached copy is never stale.

export const TESSERACT = '7.0.0';
export const TFJS_WASM = '4.22.0';
export const HUMAN = '3.3.6';

const OCR = `/assets/ocr-${TESSERACT}/`;

/** tesseract.js: its worker script, the folder of its WebAssembly cores and of the English data. */
export const OCR_PATHS = {
  workerPath: `${OCR}worker.min.js`,
  corePath: `${OCR}core/`,
  langPath: `${OCR}eng/`,
} as const;

/** Human: the folder of TF.js's WebAssembly backends and the folder of its models. */
export const LABEL_PATHS = {
  wasmPath: `/assets/tfjs-${TFJS_WASM}/`,
  modelBasePath: `/assets/human-${HUMAN}/`,
} as const;

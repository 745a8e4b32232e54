// Recognition in the browser: tesseract.js in a worker for text, Human's COCO object detector on
// TF.js's WebAssembly backend for labels. Both are imported on first use, and every program,
// model and data file comes from our own server (never the libraries' CDN defaults). The text
// reader's worker ends after each call; the labeller's weights stay loaded inside its module
// once fetched, while each call makes its own detector.
import { LABEL_PATHS, OCR_PATHS } from './assetPaths';
import {
  joinLabels,
  looksLikePicture,
  OBJECT_CONFIDENCE,
  RecognitionError,
  type RecognitionImage,
  type RecognitionService,
} from './index';

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

function checked(image: RecognitionImage): Blob {
  if (!looksLikePicture(image))
    throw new RecognitionError('bad-image', 'The photo is not a picture that can be read');
  return new Blob([image as Uint8Array<ArrayBuffer>]);
}

async function decoded(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob);
  } catch (e) {
    throw new RecognitionError('bad-image', `The photo could not be decoded: ${describe(e)}`, {
      cause: e,
    });
  }
}

async function recognizeText(image: RecognitionImage): Promise<string> {
  const blob = checked(image);
  // Decoding first tells a broken picture from a recogniser that fails.
  (await decoded(blob)).close();
  let worker: import('tesseract.js').Worker;
  try {
    const { createWorker, OEM } = await import('tesseract.js');
    // A worker from our own script URL: the page's CSP allows no blob: workers. The data is not
    // copied to IndexedDB (keyed by language only, a copy would outlive an update of the data):
    // the service worker caches it under its versioned address.
    worker = await createWorker('eng', OEM.LSTM_ONLY, {
      ...OCR_PATHS,
      workerBlobURL: false,
      gzip: true,
      cacheMethod: 'none',
      // Without a handler a failed job is also thrown in the worker's message handler, as an
      // uncaught page error; the failure already reaches us as the job's rejection.
      errorHandler: () => undefined,
    });
  } catch (e) {
    throw new RecognitionError('load-failed', `The text reader could not start: ${describe(e)}`, {
      cause: e,
    });
  }
  try {
    const { data } = await worker.recognize(blob);
    return data.text ?? '';
  } catch (e) {
    throw new RecognitionError('recognition-failed', `The text could not be read: ${describe(e)}`, {
      cause: e,
    });
  } finally {
    await worker.terminate().catch(() => undefined);
  }
}

async function recognizeObjects(image: RecognitionImage): Promise<string> {
  const bitmap = await decoded(checked(image));
  try {
    let human: import('@vladmandic/human').Human;
    try {
      const { Human } = await import('@vladmandic/human');
      human = new Human({
        backend: 'wasm',
        wasmPath: LABEL_PATHS.wasmPath,
        modelBasePath: LABEL_PATHS.modelBasePath,
        // The service worker caches the model files; no second copy in IndexedDB.
        cacheModels: false,
        debug: false,
        warmup: 'none',
        face: { enabled: false },
        body: { enabled: false },
        hand: { enabled: false },
        gesture: { enabled: false },
        segmentation: { enabled: false },
        filter: { enabled: false },
        object: {
          enabled: true,
          modelPath: 'centernet.json',
          minConfidence: OBJECT_CONFIDENCE,
          maxDetected: 10,
          // Every photo is read afresh, never answered from a previous one.
          skipFrames: 0,
          skipTime: 0,
        },
      });
      await human.load();
    } catch (e) {
      throw new RecognitionError(
        'load-failed',
        `The object labeller could not start: ${describe(e)}`,
        { cause: e },
      );
    }
    try {
      const result = await human.detect(bitmap);
      if (result.error) throw new Error(result.error);
      return joinLabels(result.object);
    } catch (e) {
      throw new RecognitionError(
        'recognition-failed',
        `The objects could not be labelled: ${describe(e)}`,
        { cause: e },
      );
    }
  } finally {
    bitmap.close();
  }
}

export function browserRecognition(): RecognitionService {
  return { recognizeText, recognizeObjects };
}

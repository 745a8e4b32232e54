// Text recognition in Node (tests, tools): tesseract.js in a worker thread, with the English data
// read from its npm package and any cache written under the given folder, never the working one.
// Object labels need the browser's TF.js backend and are not offered here.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM } from 'tesseract.js';
import {
  looksLikePicture,
  RecognitionError,
  type RecognitionImage,
  type RecognitionService,
} from './index';

const require = createRequire(import.meta.url);
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function nodeRecognition(cachePath: string): RecognitionService {
  const langPath = path.join(
    path.dirname(require.resolve('@tesseract.js-data/eng')),
    '4.0.0_best_int',
  );
  // One read at a time: workers started together would each write the language data into the
  // cache while the other reads it.
  let turn: Promise<unknown> = Promise.resolve();
  return {
    async recognizeText(image: RecognitionImage) {
      if (!looksLikePicture(image))
        throw new RecognitionError('bad-image', 'The photo is not a picture that can be read');
      const read = turn.then(() => readText(image));
      turn = read.catch(() => undefined);
      return read;
    },
    async recognizeObjects() {
      throw new RecognitionError('unavailable', 'Object labels are read only in the browser');
    },
  };

  async function readText(image: RecognitionImage): Promise<string> {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      langPath,
      cachePath,
      gzip: true,
    }).catch((e: unknown) => {
      throw new RecognitionError('load-failed', `The text reader could not start: ${describe(e)}`, {
        cause: e,
      });
    });
    try {
      const { data } = await worker.recognize(Buffer.from(image));
      return data.text ?? '';
    } catch (e) {
      throw new RecognitionError(
        'recognition-failed',
        `The text could not be read: ${describe(e)}`,
        {
          cause: e,
        },
      );
    } finally {
      await worker.terminate().catch(() => undefined);
    }
  }
}

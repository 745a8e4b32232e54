// Recognition for tests: answers what it was taught for a picture's bytes, nothing for any other
// picture, and fails for bytes that are not a picture or when told to.
import {
  looksLikePicture,
  RecognitionError,
  type RecognitionImage,
  type RecognitionService,
} from './index';

export interface Taught {
  text?: string;
  objects?: string;
}

export interface MemoryRecognition extends RecognitionService {
  /** What the recognisers find in the picture with exactly these bytes. */
  teach(image: RecognitionImage, found: Taught): void;
  /** Every call, in order: "text" or "objects". */
  readonly calls: ('text' | 'objects')[];
  /** The next calls fail with this error while set. */
  failWith: RecognitionError | null;
}

const keyOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16)).join(',');

export function memoryRecognition(): MemoryRecognition {
  const taught = new Map<string, Taught>();
  const answer = async (image: RecognitionImage, kind: 'text' | 'objects') => {
    service.calls.push(kind);
    if (service.failWith) throw service.failWith;
    if (!looksLikePicture(image))
      throw new RecognitionError('bad-image', 'The photo is not a picture that can be read');
    return taught.get(keyOf(image))?.[kind] ?? '';
  };
  const service: MemoryRecognition = {
    calls: [],
    failWith: null,
    teach: (image, found) => void taught.set(keyOf(image), found),
    recognizeText: (image) => answer(image, 'text'),
    recognizeObjects: (image) => answer(image, 'objects'),
  };
  return service;
}

// Reads a photo on the device: the text in it, and labels for the objects it shows. Each call
// makes a recogniser of its own and closes it when done.
import { CodedError } from '../../../protocol/errors';

/** A photo as its encoded bytes (JPEG, PNG, WebP, ...). */
export type RecognitionImage = Uint8Array;

export type RecognitionErrorCode =
  /** The bytes are not a picture the recogniser can decode. */
  | 'bad-image'
  /** The recogniser's program or data could not be loaded. */
  | 'load-failed'
  /** This implementation has no such recogniser. */
  | 'unavailable'
  | 'recognition-failed';

export class RecognitionError extends CodedError<RecognitionErrorCode> {
  constructor(code: RecognitionErrorCode, message: string, options?: { cause?: unknown }) {
    super(code, message, options);
    this.name = 'RecognitionError';
  }
}

export interface RecognitionService {
  /** The whole recognised text (Latin script), lines as the recogniser joins them. */
  recognizeText(image: RecognitionImage): Promise<string>;
  /** The labels of the objects found with a confidence of at least 0.6, in order, joined by ", "; empty when none. */
  recognizeObjects(image: RecognitionImage): Promise<string>;
}

/** The least confidence of an object label that is kept. */
export const OBJECT_CONFIDENCE = 0.6;

/** The labels at or above the threshold, in the order given, each once, joined by ", ". */
export function joinLabels(
  found: readonly { label: string; score: number }[],
  threshold = OBJECT_CONFIDENCE,
): string {
  const kept: string[] = [];
  for (const { label, score } of found) {
    const text = label.trim();
    if (score >= threshold && text !== '' && !kept.includes(text)) kept.push(text);
  }
  return kept.join(', ');
}

/** Whether the bytes start like a picture format browsers decode. */
export function looksLikePicture(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  return (
    starts(0x89, 0x50, 0x4e, 0x47) || // PNG
    starts(0xff, 0xd8, 0xff) || // JPEG
    starts(0x47, 0x49, 0x46, 0x38) || // GIF
    starts(0x42, 0x4d) || // BMP
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) // RIFF....WEBP
  );
}

// A file the user picked, and the checks every chosen file passes before it is read as text.
import { CodedError } from '../../../protocol/errors';

/** What a file picker gives: the name and the bytes on demand (a browser File fits). */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FileProblem = 'empty' | 'too-large' | 'not-text' | 'unreadable';

export class FileProblemError extends CodedError<FileProblem> {
  constructor(
    readonly problem: FileProblem,
    message: string,
  ) {
    super(problem, message);
    this.name = 'FileProblemError';
  }
}

/** The base name of a path. */
export const baseName = (path: string) => path.split(/[\\/]/).pop() ?? path;

/** The file's bytes, refused when empty or over maxBytes. */
export async function readBytes(file: PickedFile, maxBytes: number): Promise<Uint8Array> {
  if (file.size === 0) throw new FileProblemError('empty', `${file.name} is empty`);
  if (file.size > maxBytes)
    throw new FileProblemError(
      'too-large',
      `${file.name} has ${file.size} bytes, more than ${maxBytes}`,
    );
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new FileProblemError(
      'unreadable',
      `${file.name} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (bytes.length === 0) throw new FileProblemError('empty', `${file.name} is empty`);
  if (bytes.length > maxBytes)
    throw new FileProblemError('too-large', `${file.name} has more than ${maxBytes} bytes`);
  return bytes;
}

/** The file as UTF-8 text; refused when it is not UTF-8 or holds a NUL character (a binary file). */
export async function readText(file: PickedFile, maxBytes: number): Promise<string> {
  const bytes = await readBytes(file, maxBytes);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FileProblemError('not-text', `${file.name} is not a UTF-8 text file`);
  }
  if (text.includes('\u0000'))
    throw new FileProblemError('not-text', `${file.name} is not a text file`);
  if (text.replace(/^\uFEFF/, '').trim() === '')
    throw new FileProblemError('empty', `${file.name} holds no text`);
  return text;
}

// Document and collection paths: segments joined by "/", collections at odd depths.

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

export type KeyError = 'empty-key' | 'invalid-character' | 'key-too-long';

const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const encoder = new TextEncoder();

/** Why a key (path segment or field name) is not allowed, or null when it is. */
export function keyError(key: string): KeyError | null {
  if (key.length === 0) return 'empty-key';
  if (FORBIDDEN.test(key)) return 'invalid-character';
  if (encoder.encode(key).length > MAX_KEY_BYTES) return 'key-too-long';
  return null;
}

export function splitPath(path: string): string[] {
  return path.split('/');
}

/** The segments of a valid path, or null when a segment is not a valid key or it is too deep. */
export function parsePath(path: string): string[] | null {
  if (typeof path !== 'string') return null;
  const segments = splitPath(path);
  if (segments.length > MAX_DEPTH) return null;
  return segments.every((s) => keyError(s) === null) ? segments : null;
}

export function isDocumentPath(segments: readonly string[]): boolean {
  return segments.length > 0 && segments.length % 2 === 0;
}

export function isCollectionPath(segments: readonly string[]): boolean {
  return segments.length % 2 === 1;
}

/** The collection path holding a document path. */
export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Paths of the realtime database: parsing, validation and the order of keys. Shared by the
// server and the client, so it imports nothing.

import { CodedError } from './errors';

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

export type PathErrorCode = 'invalid-path';

export class PathError extends CodedError<PathErrorCode> {
  constructor(message: string) {
    super('invalid-path', message);
    this.name = 'PathError';
  }
}

// Forbidden in keys: . # $ [ ] / and control characters (C0 and DEL).
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Why a key is not valid, or null when it is. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN.test(key))
    return `key "${printable(key)}" holds one of . # $ [ ] / or a control character`;
  // A code unit takes at most three bytes, so only a long key needs counting.
  if (key.length * 3 > MAX_KEY_BYTES && utf8Length(key) > MAX_KEY_BYTES)
    return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Splits a path ("a/b", "/a/b/", "" for the root) into checked segments; throws PathError. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new PathError('path is not text');
  // One pass by character codes: split, and note whether any key may be invalid (an empty or
  // long one, a forbidden character); only such a path has each key checked to name the fault.
  let start = 0;
  let end = path.length;
  if (path.charCodeAt(0) === SLASH) start = 1;
  if (end > start && path.charCodeAt(end - 1) === SLASH) end--;
  if (start >= end) return [];
  const segments: string[] = [];
  let from = start;
  let suspect = false;
  for (let i = start; i < end; i++) {
    const c = path.charCodeAt(i);
    if (c === SLASH) {
      if (i === from || (i - from) * 3 > MAX_KEY_BYTES) suspect = true;
      // A segment follows every slash: more than MAX_DEPTH stops here, however long the text.
      if (segments.push(path.slice(from, i)) === MAX_DEPTH) throw deeper(path);
      from = i + 1;
    } else if (c < 0x20 || c === 0x7f || c === 0x2e || c === 0x23 || c === 0x24) suspect = true;
    else if (c === 0x5b || c === 0x5d) suspect = true;
  }
  if (end === from || (end - from) * 3 > MAX_KEY_BYTES) suspect = true;
  segments.push(path.slice(from, end));
  if (suspect)
    for (const s of segments) {
      const problem = keyProblem(s);
      if (problem) throw new PathError(`${problem} in path "${printable(path)}"`);
    }
  return segments;
}

const SLASH = 0x2f;
const deeper = (path: string) => new PathError(`path deeper than ${MAX_DEPTH}: ${printable(path)}`);

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

// Keys that read as array indices (canonical decimal below 2^32 - 1) come first in numeric
// order, then the others by UTF-16 code units. This is also the order in which a JavaScript
// object lists its keys when they are inserted sorted, so plain objects keep it on the wire.
const MAX_INDEX = 2 ** 32 - 2;

export function isIndexKey(key: string): boolean {
  // By character codes rather than a pattern: this runs for every comparison of two keys.
  const n = key.length;
  if (n === 0 || n > 10) return false;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57 || (first === 48 && n > 1)) return false;
  for (let i = 1; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return n < 10 || Number(key) <= MAX_INDEX;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  // Neither starts with a digit (the common case), so neither reads as an index.
  const fa = a.charCodeAt(0);
  const fb = b.charCodeAt(0);
  if ((fa < 48 || fa > 57) && (fb < 48 || fb > 57)) return a < b ? -1 : 1;
  const ai = isIndexKey(a);
  const bi = isIndexKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function printable(text: string): string {
  const cut = text.length > 80 ? text.slice(0, 80) + '…' : text;
  return cut.replace(
    /[\u0000-\u001f\u007f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

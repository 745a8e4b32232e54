// Messages between the page and the worker that owns the Origin Private File System handles.
import type { FilesErrorCode } from './index';

export type OpfsRequest =
  | { op: 'init'; dir: string }
  | { op: 'readFile'; name: string }
  | { op: 'exists'; name: string }
  | { op: 'open'; name: string; create: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'sync'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; name: string };

/**
 * The request decides the kind: `open` and `size` give a number, `exists` a boolean, the reads
 * bytes, or null from `readFile` when the file is missing; the rest give null.
 */
export type OpfsValue = null | boolean | number | Uint8Array;

/**
 * `id` repeats that of the request, which pairs the two.
 */
export type OpfsAnswer =
  | { id: number; ok: true; value: OpfsValue }
  | { id: number; ok: false; code: FilesErrorCode; message: string };

/**
 * The intersection applies to each request variant, so a switch on `op` still narrows the fields.
 */
export type OpfsMessage = { id: number } & OpfsRequest;

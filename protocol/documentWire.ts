// The JSON form of document values between client and server (and as stored by the server).
// Plain JSON carries itself; a timestamp is { "$ts": [seconds, nanoseconds] } and a field delete
// in an update is { "$delete": true } and adding to a list without duplicates is { "$union": [...] }. Keys never contain "$", so the tags cannot clash with data.
import { Timestamp } from './Timestamp';

export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export interface WireMap {
  [key: string]: WireValue;
}

export type DocumentValue =
  null | boolean | number | string | Timestamp | DocumentValue[] | DocumentData;
export interface DocumentData {
  [field: string]: DocumentValue;
}

/** Marks a field to remove in an update. */
export class FieldDelete {
  static readonly instance = new FieldDelete();
  private constructor() {}
}

export function deleteField(): FieldDelete {
  return FieldDelete.instance;
}

/** Adds the elements missing from a list field in an update; a field that is not a list becomes one. */
export class ArrayUnion {
  constructor(readonly elements: readonly DocumentValue[]) {}
}

export function arrayUnion(...elements: DocumentValue[]): ArrayUnion {
  return new ArrayUnion(elements);
}

export type UpdateValue = DocumentValue | FieldDelete | ArrayUnion;

export const TIMESTAMP_TAG = '$ts';
export const DELETE_TAG = '$delete';
export const UNION_TAG = '$union';

/** One write of a batch as sent to the server; update fields are keyed by dotted field path. */
export type WireWrite =
  | { op: 'set'; path: string; data: WireMap }
  | { op: 'create'; path: string; data: WireMap }
  | { op: 'update'; path: string; fields: WireMap }
  | { op: 'delete'; path: string };

/** A document as the server sends it. */
export interface WireDocument {
  path: string;
  exists: boolean;
  data: WireMap | null;
}

export function encodeValue(value: UpdateValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Not a finite number: ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldDelete) return { [DELETE_TAG]: true };
  if (value instanceof ArrayUnion)
    return { [UNION_TAG]: value.elements.map((v) => encodeValue(v)) };
  if (Array.isArray(value)) return value.map((v) => encodeValue(v));
  if (typeof value === 'object') return encodeMap(value);
  throw new TypeError(`Not a document value: ${typeof value}`);
}

export function encodeMap(data: Readonly<Record<string, UpdateValue>>): WireMap {
  const out: WireMap = {};
  for (const [key, v] of Object.entries(data)) {
    if (v === undefined) continue;
    defineOwn(out, key, encodeValue(v));
  }
  return out;
}

export function decodeValue(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const ts = timestampOf(value);
  if (ts) return ts;
  return decodeMap(value);
}

export function decodeMap(map: WireMap): DocumentData {
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(map)) defineOwn(out, key, decodeValue(v));
  return out;
}

/** The timestamp a wire map stands for, or null when it is an ordinary map. */
export function timestampOf(map: WireMap): Timestamp | null {
  const tag = map[TIMESTAMP_TAG];
  if (tag === undefined || Object.keys(map).length !== 1 || !Array.isArray(tag) || tag.length !== 2)
    return null;
  const [s, n] = tag;
  if (typeof s !== 'number' || typeof n !== 'number') return null;
  try {
    return new Timestamp(s, n);
  } catch {
    return null;
  }
}

export function isDeleteTag(value: WireValue): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    value[DELETE_TAG] === true &&
    Object.keys(value).length === 1
  );
}

/** The elements of a list-union tag, or null when the value is not one. */
export function unionElementsOf(value: WireValue): WireValue[] | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const elements = value[UNION_TAG];
  return Array.isArray(elements) && Object.keys(value).length === 1 ? elements : null;
}

/** Sets an own property even for a key such as "__proto__". */
export function defineOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

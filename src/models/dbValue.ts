// The values records are read from and written to: the realtime database's texts, numbers,
// booleans, lists and maps with text keys. Readers accept plain objects and Maps; writers give
// plain objects, their keys set in the order the record's form lists them.
import { CodedError } from '../../protocol/errors';

export type DbValue = null | boolean | number | string | readonly DbValue[] | DbMap;
export type DbMap = { readonly [key: string]: DbValue } | ReadonlyMap<string, DbValue>;
/** A map as the writers build it. */
export type DbObject = { [key: string]: DbValue };

/** Milliseconds since the epoch. */
export type Clock = () => number;
export const systemClock: Clock = () => Date.now();
/** The translation of a text key in the current language. */
export type Lookup = (key: string) => string;

export type RecordReadErrorCode = 'missing-key' | 'wrong-kind';

/** A map that does not hold a record: a required key is missing or a value has the wrong kind. */
export class RecordReadError extends CodedError<RecordReadErrorCode> {
  constructor(
    code: RecordReadErrorCode,
    readonly key: string,
    expected: string,
  ) {
    super(
      code,
      code === 'missing-key' ? `missing ${expected} under "${key}"` : `"${key}" is not ${expected}`,
    );
    this.name = 'RecordReadError';
  }
}

export function isDbMap(value: unknown): value is DbMap {
  return (
    value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value))
  );
}

/** The entries of a map in its own order. */
export function entriesOf(map: DbMap): [string, DbValue][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map as Record<string, DbValue>);
}

/** The value under key; undefined when missing. */
export function valueOf(map: DbMap, key: string): DbValue | undefined {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key)
    ? (map as Record<string, DbValue>)[key]
    : undefined;
}

/** Sets an entry as own data, also for keys such as "__proto__". */
export function setEntry(target: DbObject, key: string, value: DbValue): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** A plain object from entries, in their order. */
export function objectFrom(entries: Iterable<[string, DbValue]>): DbObject {
  const out: DbObject = {};
  for (const [k, v] of entries) setEntry(out, k, v);
  return out;
}

/** Reads values of one map, naming the key in every failure. */
export class MapReader {
  private readonly map: DbMap;

  constructor(value: unknown, what: string) {
    if (!isDbMap(value)) throw new RecordReadError('wrong-kind', what, 'a map');
    this.map = value;
  }

  raw(key: string): DbValue | undefined {
    return valueOf(this.map, key);
  }

  has(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && v !== null;
  }

  text(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new RecordReadError('wrong-kind', key, 'text');
    return v;
  }

  requiredText(key: string): string {
    const v = this.text(key);
    if (v === null) throw new RecordReadError('missing-key', key, 'text');
    return v;
  }

  int(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new RecordReadError('wrong-kind', key, 'an integer');
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') throw new RecordReadError('wrong-kind', key, 'a boolean');
    return v;
  }

  /** The entries of the map under key; null when missing. */
  entries(key: string): [string, DbValue][] | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!isDbMap(v)) throw new RecordReadError('wrong-kind', key, 'a map');
    return entriesOf(v);
  }

  /** The list under key; null when missing. */
  list(key: string): readonly DbValue[] | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) throw new RecordReadError('wrong-kind', key, 'a list');
    return v as readonly DbValue[];
  }

  /** The list under key, every entry text; null when missing. */
  textList(key: string): string[] | null {
    const list = this.list(key);
    if (list === null) return null;
    return list.map((v) => {
      if (typeof v !== 'string') throw new RecordReadError('wrong-kind', key, 'a list of texts');
      return v;
    });
  }
}

/** A value's text form: texts as they are, scalars as printed, structures as JSON. */
export function textForm(value: DbValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value);
}

/** Whole milliseconds of the clock. */
export function nowMillis(clock: Clock): number {
  return Math.floor(clock());
}

/** The fields with each change applied that is not undefined (undefined means omitted). */
export function mergeChanges<T extends object>(fields: T, changes: Partial<T>): T {
  const out = { ...fields };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const v = changes[key];
    if (v !== undefined) out[key] = v as T[keyof T];
  }
  return out;
}

// What one write makes of a document: set replaces it, update changes named fields, delete removes it.
import {
  defineOwn,
  isDeleteTag,
  timestampOf,
  type WireMap,
  type WireValue,
  type WireWrite,
} from '../../protocol/documentWire';
import { DocumentError } from './errors';
import { checkMap, checkValue, parseFieldPath } from './validate';

/** The document after the write; throws not-found for an update of a missing document, already-exists for a create of a present one. */
export function applyWrite(before: WireMap | null, write: WireWrite): WireMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'create':
      if (before !== null)
        throw new DocumentError('already-exists', `Document exists: ${write.path}`);
      checkMap(write.data, 1, '');
      return write.data;
    case 'set':
      checkMap(write.data, 1, '');
      return write.data;
    case 'update':
      if (before === null)
        throw new DocumentError('not-found', `No document to update: ${write.path}`);
      return applyUpdate(before, write.fields);
  }
}

function applyUpdate(before: WireMap, fields: WireMap): WireMap {
  checkUpdateFields(fields);
  let after = before;
  for (const [fieldPath, value] of Object.entries(fields)) {
    after = withField(after, parseFieldPath(fieldPath), isDeleteTag(value) ? undefined : value);
  }
  return after;
}

/**
 * A copy of map with the nested field at parts set (or removed when value is undefined). Only the
 * maps along the path are copied; the rest is shared with the input, which stays unchanged.
 * Maps are made on the way; a non-map in the way is replaced by one. Removing a missing field
 * changes nothing.
 */
function withField(map: WireMap, parts: readonly string[], value: WireValue | undefined): WireMap {
  const [head, ...rest] = parts;
  const copy: WireMap = { ...map };
  if (rest.length === 0) {
    if (value === undefined) delete copy[head];
    else defineOwn(copy, head, value);
    return copy;
  }
  const next = Object.hasOwn(map, head) ? map[head] : undefined;
  if (!isPlainMap(next) && value === undefined) return map;
  defineOwn(copy, head, withField(isPlainMap(next) ? next : {}, rest, value));
  return copy;
}

function checkUpdateFields(fields: WireMap): void {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
    throw new DocumentError('invalid-argument', 'Update fields must be a map');
  }
  const paths = Object.keys(fields);
  if (paths.length === 0) throw new DocumentError('invalid-argument', 'An update names no field');
  const parsed = paths.map((p) => parseFieldPath(p).join('.'));
  for (const p of parsed) {
    // One field path may not lie inside another of the same update.
    if (parsed.some((q) => q !== p && q.startsWith(p + '.')))
      throw new DocumentError('invalid-argument', `Field paths overlap: ${p}`);
  }
  for (const [p, v] of Object.entries(fields)) {
    if (!isDeleteTag(v)) checkValue(v, parseFieldPath(p).length, p);
  }
}

function isPlainMap(value: WireValue | undefined): value is WireMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    timestampOf(value) === null
  );
}

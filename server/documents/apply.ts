// What one write makes of a document: set replaces it, update changes named fields, delete removes it.
import {
  defineOwn,
  isDeleteTag,
  timestampOf,
  unionElementsOf,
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
  const parsed = checkUpdateFields(fields);
  // One copy of each map on the way of some field, made the first time a field passes it; the
  // rest is shared with the input, which stays unchanged. Linear in the fields and their paths.
  const after: WireMap = { ...before };
  const copies = new Set<WireMap>([after]);
  for (const [parts, value] of parsed) {
    const remove = isDeleteTag(value);
    let map: WireMap | null = after;
    for (let i = 0; i < parts.length - 1 && map !== null; i++) {
      const key = parts[i];
      const next: WireValue | undefined = Object.hasOwn(map, key) ? map[key] : undefined;
      if (isPlainMap(next)) {
        if (copies.has(next)) map = next;
        else {
          const copy: WireMap = { ...next };
          copies.add(copy);
          defineOwn(map, key, copy);
          map = copy;
        }
      } else if (remove) {
        // Removing a field below a missing map or a value changes nothing.
        map = null;
      } else {
        // A non-map in the way is replaced by a map.
        const made: WireMap = {};
        copies.add(made);
        defineOwn(map, key, made);
        map = made;
      }
    }
    if (map === null) continue;
    const last = parts[parts.length - 1];
    if (remove) delete map[last];
    else defineOwn(map, last, unionOf(Object.hasOwn(map, last) ? map[last] : undefined, value));
  }
  return after;
}

// The parsed field paths with their values; one path may not lie inside another of the update.
function checkUpdateFields(fields: WireMap): [string[], WireValue][] {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
    throw new DocumentError('invalid-argument', 'Update fields must be a map');
  }
  const parsed: [string[], WireValue][] = Object.entries(fields).map(([p, v]) => [
    parseFieldPath(p),
    v,
  ]);
  if (parsed.length === 0) throw new DocumentError('invalid-argument', 'An update names no field');
  // NUL cannot stand in a field name and sorts first, so each path is followed by those inside it.
  const keys = parsed.map(([parts]) => parts.join('\u0000')).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i].startsWith(keys[i - 1] + '\u0000'))
      throw new DocumentError(
        'invalid-argument',
        `Field paths overlap: ${keys[i - 1].split('\u0000').join('.')}`,
      );
  }
  for (const [parts, v] of parsed) {
    if (isDeleteTag(v)) continue;
    const union = unionElementsOf(v);
    if (union === null) checkValue(v, parts.length, parts.join('.'));
    else checkValue(union, parts.length, parts.join('.'));
  }
  return parsed;
}

// The stored value of a field written with `value`: a union appends the elements not yet in the list.
function unionOf(current: WireValue | undefined, value: WireValue): WireValue {
  const elements = unionElementsOf(value);
  if (elements === null) return value;
  const list = Array.isArray(current) ? [...current] : [];
  const seen = new Set(list.map((v) => JSON.stringify(v)));
  for (const e of elements) {
    const key = JSON.stringify(e);
    if (!seen.has(key)) {
      seen.add(key);
      list.push(e);
    }
  }
  return list;
}

function isPlainMap(value: WireValue | undefined): value is WireMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    timestampOf(value) === null
  );
}

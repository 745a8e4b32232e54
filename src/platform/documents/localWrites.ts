// What a write not yet answered makes of the device's copy of a document, so that screens show it
// at once. The server checks every write again: here a write the copy cannot take (an update of a
// document the device does not know) simply changes nothing.
import {
  defineOwn,
  isDeleteTag,
  timestampOf,
  unionElementsOf,
  type WireMap,
  type WireValue,
  type WireWrite,
} from '../../../protocol/documentWire';

/** The document after the write, as far as the device can tell (null: none). */
export function applyLocally(before: WireMap | null, write: WireWrite): WireMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'create':
      return before ?? write.data;
    case 'set':
      return write.data;
    case 'update':
      return before === null ? null : updated(before, write.fields);
  }
}

function updated(before: WireMap, fields: WireMap): WireMap {
  const after: WireMap = { ...before };
  for (const [fieldPath, value] of Object.entries(fields)) {
    const parts = fieldPath.split('.');
    let map: WireMap | null = after;
    for (let i = 0; i < parts.length - 1 && map !== null; i++) {
      const next: WireValue | undefined = Object.hasOwn(map, parts[i]) ? map[parts[i]] : undefined;
      if (isPlainMap(next)) {
        const copy: WireMap = { ...next };
        defineOwn(map, parts[i], copy);
        map = copy;
      } else if (isDeleteTag(value)) {
        map = null;
      } else {
        const made: WireMap = {};
        defineOwn(map, parts[i], made);
        map = made;
      }
    }
    if (map === null) continue;
    const last = parts[parts.length - 1];
    if (isDeleteTag(value)) delete map[last];
    else defineOwn(map, last, union(Object.hasOwn(map, last) ? map[last] : undefined, value));
  }
  return after;
}

function union(current: WireValue | undefined, value: WireValue): WireValue {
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

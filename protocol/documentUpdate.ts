// What an update's fields make of a document, as the server stores it and as a device shows a
// write it has not had answered: each field path replaces its value, a delete tag removes it and
// a union appends the elements not yet in the list. Maps on the way are copied once; the rest is
// shared with the input, which stays unchanged. Linear in the fields and their paths.
import {
  defineOwn,
  isDeleteTag,
  timestampOf,
  unionElementsOf,
  type WireMap,
  type WireValue,
} from './documentWire';

/** The document with the fields, given as field paths split into their names, applied in order. */
export function applyFields(
  before: WireMap,
  fields: Iterable<readonly [readonly string[], WireValue]>,
): WireMap {
  const after: WireMap = { ...before };
  const copies = new Set<WireMap>([after]);
  for (const [parts, value] of fields) {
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

/** The stored value of a field written with `value`: a union appends the elements not yet in the list. */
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

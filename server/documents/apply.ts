// What one write makes of a document: set replaces it, update changes named fields, delete removes it.
import { defineOwn, isDeleteTag, timestampOf, type WireMap, type WireValue, type WireWrite } from '../../src/platform/documents/wire';
import { DocumentError } from './errors';
import { checkMap, checkValue, parseFieldPath } from './validate';

/** The document after the write; throws not-found for an update of a missing document. */
export function applyWrite(before: WireMap | null, write: WireWrite): WireMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      checkMap(write.data, 1, '');
      return write.data;
    case 'update':
      if (before === null) throw new DocumentError('not-found', `No document to update: ${write.path}`);
      return applyUpdate(before, write.fields);
  }
}

function applyUpdate(before: WireMap, fields: WireMap): WireMap {
  checkUpdateFields(fields);
  const after = cloneMap(before);
  for (const [fieldPath, value] of Object.entries(fields)) {
    const parts = parseFieldPath(fieldPath);
    if (isDeleteTag(value)) deletePath(after, parts);
    else setPath(after, parts, value);
  }
  return after;
}

/** Sets a nested field, making maps on the way (a non-map in the way is replaced). */
function setPath(root: WireMap, parts: string[], value: WireValue): void {
  let target = root;
  for (const part of parts.slice(0, -1)) {
    const next = Object.hasOwn(target, part) ? target[part] : undefined;
    if (isPlainMap(next)) {
      target = next;
    } else {
      const created: WireMap = {};
      defineOwn(target, part, created);
      target = created;
    }
  }
  defineOwn(target, parts[parts.length - 1], value);
}

/** Removes a nested field; a missing field is no error. */
function deletePath(root: WireMap, parts: string[]): void {
  let target = root;
  for (const part of parts.slice(0, -1)) {
    const next = Object.hasOwn(target, part) ? target[part] : undefined;
    if (!isPlainMap(next)) return;
    target = next;
  }
  delete target[parts[parts.length - 1]];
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
    if (parsed.some((q) => q !== p && q.startsWith(p + '.'))) throw new DocumentError('invalid-argument', `Field paths overlap: ${p}`);
  }
  for (const [p, v] of Object.entries(fields)) {
    if (!isDeleteTag(v)) checkValue(v, parseFieldPath(p).length, p);
  }
}

function isPlainMap(value: WireValue | undefined): value is WireMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && timestampOf(value) === null;
}

function cloneMap(map: WireMap): WireMap {
  return JSON.parse(JSON.stringify(map)) as WireMap;
}

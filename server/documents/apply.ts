// What one write makes of a document: set replaces it, update changes named fields, delete removes it.
import { applyFields } from '../../protocol/documentUpdate';
import {
  isDeleteTag,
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
  return applyFields(before, checkUpdateFields(fields));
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

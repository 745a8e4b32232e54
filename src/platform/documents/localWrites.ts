// What a write not yet answered makes of the device's copy of a document, so that screens show it
// at once. The server checks every write again: here a write the copy cannot take (an update of a
// document the device does not know) simply changes nothing.
import { applyFields } from '../../../protocol/documentUpdate';
import type { WireMap, WireWrite } from '../../../protocol/documentWire';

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
  return applyFields(
    before,
    Object.entries(fields).map(([path, value]) => [path.split('.'), value] as const),
  );
}

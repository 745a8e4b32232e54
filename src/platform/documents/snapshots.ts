// Snapshots built from the documents the server sends.
import type { DocumentReference, DocumentSnapshot, QuerySnapshot } from './index';
import { Timestamp } from '../../../protocol/Timestamp';
import {
  decodeMap,
  type DocumentData,
  type DocumentValue,
  type WireDocument,
} from '../../../protocol/documentWire';

export function makeDocumentSnapshot(doc: WireDocument, ref: DocumentReference): DocumentSnapshot {
  const data = doc.exists && doc.data ? decodeMap(doc.data) : undefined;
  return {
    id: ref.id,
    ref,
    exists: data !== undefined,
    data: () => data,
    get: (fieldPath) => valueAt(data, fieldPath),
  };
}

export function makeQuerySnapshot(
  docs: readonly WireDocument[],
  refOf: (path: string) => DocumentReference,
): QuerySnapshot {
  const snapshots = docs.map((d) => makeDocumentSnapshot(d, refOf(d.path)));
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}

function valueAt(data: DocumentData | undefined, fieldPath: string): DocumentValue | undefined {
  let value: DocumentValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (
      value === null ||
      value === undefined ||
      typeof value !== 'object' ||
      Array.isArray(value) ||
      value instanceof Timestamp ||
      !Object.hasOwn(value, part)
    )
      return undefined;
    value = (value as DocumentData)[part];
  }
  return value;
}

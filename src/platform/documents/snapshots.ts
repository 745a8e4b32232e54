// Snapshots built from the device's view of documents: the server's last word with the writes it
// has not answered yet laid over it.
import type { DocumentReference, DocumentSnapshot, QuerySnapshot } from './index';
import { Timestamp } from '../../../protocol/Timestamp';
import {
  decodeMap,
  type DocumentData,
  type DocumentValue,
  type WireDocument,
  type WireMap,
} from '../../../protocol/documentWire';

/** A document as the device shows it, and as the server last gave it when that differs. */
export interface LocalDocument extends WireDocument {
  /** Absent: the same as the document (no writes wait for it); null: none or unknown. */
  confirmed?: WireMap | null;
}

export function makeDocumentSnapshot(doc: LocalDocument, ref: DocumentReference): DocumentSnapshot {
  const data = doc.exists && doc.data ? decodeMap(doc.data) : undefined;
  const pending = doc.confirmed !== undefined;
  let confirmed: DocumentData | undefined | null = pending ? null : data;
  return {
    id: ref.id,
    ref,
    exists: data !== undefined,
    hasPendingWrites: pending,
    data: () => data,
    confirmedData: () =>
      (confirmed ??= doc.confirmed ? decodeMap(doc.confirmed) : undefined) ?? undefined,
    get: (fieldPath) => valueAt(data, fieldPath),
  };
}

export function makeQuerySnapshot(
  docs: readonly LocalDocument[],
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

// The document database as the app sees it: collection and document references, whole-document
// and field writes, atomic batches, and snapshot streams of documents and limited queries.
// A write shows in the snapshots at once and is kept on the device until the server answers it;
// its promise settles with that answer (a refusal takes the write back out of the snapshots).
// Offline, snapshots and reads come from what the device knows.
import type { Observable } from 'rxjs';
import { CodedError, type DocumentErrorCode } from '../../../protocol/errors';
import type { DocumentData, DocumentValue, UpdateValue } from '../../../protocol/documentWire';

export { Timestamp } from '../../../protocol/Timestamp';
export { arrayUnion, ArrayUnion, deleteField, FieldDelete } from '../../../protocol/documentWire';
export type { DocumentData, DocumentValue, UpdateValue } from '../../../protocol/documentWire';

export type { DocumentErrorCode };

export class DocumentDatabaseError extends CodedError<DocumentErrorCode> {
  constructor(code: DocumentErrorCode, message: string) {
    super(code, message);
    this.name = 'DocumentDatabaseError';
  }
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** Writes not yet answered by the server are laid over it. */
  readonly hasPendingWrites: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** The fields as the server last gave them (undefined: none or unknown). */
  confirmedData(): DocumentData | undefined;
  /** The value at a dotted field path, or undefined. */
  get(fieldPath: string): DocumentValue | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  readonly path: string;
  get(): Promise<QuerySnapshot>;
  /** The current result, then a new one after every change; errors end the stream. */
  snapshots(): Observable<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  doc(id: string): DocumentReference;
  /** The first n documents in order of their ids. */
  limit(n: number): Query;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** The current document (which may not exist), then every change; errors end the stream. */
  snapshots(): Observable<DocumentSnapshot>;
  /** Replaces the whole document. */
  set(data: DocumentData): Promise<void>;
  /** Writes the document only when it does not exist; fails with already-exists otherwise. */
  create(data: DocumentData): Promise<void>;
  /** Changes the named fields (dotted paths reach nested ones); fails with not-found when the document is missing. */
  update(fields: Readonly<Record<string, UpdateValue>>): Promise<void>;
  delete(): Promise<void>;
}

/** Writes applied together or not at all, in the order given. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  create(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, fields: Readonly<Record<string, UpdateValue>>): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentDatabase {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /** False while the latest commit could not be kept on the device (it waits in memory only). */
  readonly keptOnDevice: Observable<boolean>;
}

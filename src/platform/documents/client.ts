// The document database over the app's one server connection.
import type { DocumentPush, WireSnapshot } from '../../../protocol/socket';
import { Observable } from 'rxjs';
import type { Connection } from '../connection';
import {
  DocumentDatabaseError,
  type CollectionReference,
  type DocumentDatabase,
  type DocumentErrorCode,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type WriteBatch,
} from './index';
import {
  isCollectionPath,
  isDocumentPath,
  lastSegment,
  parentPath,
  parsePath,
} from '../../../protocol/documentPaths';
import { makeDocumentSnapshot, makeQuerySnapshot } from './snapshots';
import {
  encodeMap,
  type DocumentData,
  type UpdateValue,
  type WireWrite,
} from '../../../protocol/documentWire';

const CODES: readonly DocumentErrorCode[] = [
  'not-found',
  'already-exists',
  'invalid-argument',
  'permission-denied',
  'unauthenticated',
  'resource-exhausted',
  'unavailable',
  'internal',
];

interface ActiveListener {
  path: string;
  limit: number | null;
  last: string | null;
  next(snapshot: WireSnapshot): void;
  fail(error: DocumentDatabaseError): void;
}

export function createDocumentDatabase(connection: Connection): DocumentDatabase {
  const listeners = new Map<string, ActiveListener>();
  let nextSid = 1;
  let wasConnected = connection.isConnected();

  connection.onPush('doc', (frame) => {
    const message = frame as DocumentPush;
    const l = typeof message.sid === 'string' ? listeners.get(message.sid) : undefined;
    if (!l) return;
    switch (message.t) {
      case 'doc.snap': {
        // After a reconnect the server sends the current state again; an unchanged one is no news.
        const text = JSON.stringify('doc' in message ? message.doc : message.docs);
        if (text === l.last) return;
        l.last = text;
        l.next(message);
        break;
      }
      case 'doc.error':
        listeners.delete(message.sid);
        l.fail(
          new DocumentDatabaseError(
            toCode(message.code),
            String(message.message ?? 'Listening failed'),
          ),
        );
        break;
    }
  });
  // The server forgets listeners with the socket; follow them again on the new one.
  connection.onConnectedChange((connected) => {
    if (connected && !wasConnected) for (const [sid, l] of listeners) sendListen(sid, l);
    wasConnected = connected;
  });

  function sendListen(sid: string, l: ActiveListener): void {
    connection
      .request('doc.listen', { sid, path: l.path, ...(l.limit === null ? {} : { limit: l.limit }) })
      .catch((error: unknown) => {
        if (listeners.get(sid) !== l || toError(error).code === 'unavailable') return;
        listeners.delete(sid);
        l.fail(toError(error));
      });
  }

  function watch<T>(
    path: string,
    limit: number | null,
    convert: (s: WireSnapshot) => T,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const sid = String(nextSid++);
      const l: ActiveListener = {
        path,
        limit,
        last: null,
        next: (s) => subscriber.next(convert(s)),
        fail: (e) => subscriber.error(e),
      };
      listeners.set(sid, l);
      if (connection.isConnected()) sendListen(sid, l);
      return () => {
        if (listeners.get(sid) !== l) return;
        listeners.delete(sid);
        if (connection.isConnected())
          connection.request('doc.unlisten', { sid }).catch(() => undefined);
      };
    });
  }

  async function request<T>(t: string, body: Record<string, unknown>): Promise<T> {
    try {
      return await connection.request<T>(t, body);
    } catch (error) {
      throw toError(error);
    }
  }

  function commit(writes: WireWrite[]): Promise<void> {
    return request<unknown>('doc.commit', { writes }).then(() => undefined);
  }

  function query(path: string, limit: number | null): Query {
    const convert = (s: WireSnapshot) => makeQuerySnapshot('docs' in s ? s.docs : [], docRef);
    return {
      path,
      get: () =>
        request<WireSnapshot>('doc.get', { path, ...(limit === null ? {} : { limit }) }).then(
          convert,
        ),
      snapshots: () => watch(path, limit, convert),
    };
  }

  function collectionRef(path: string): CollectionReference {
    const segments = parsePath(path);
    if (!segments || !isCollectionPath(segments))
      throw new DocumentDatabaseError('invalid-argument', `Not a collection path: ${path}`);
    return {
      ...query(path, null),
      id: lastSegment(path),
      doc: (id: string) => docRef(`${path}/${id}`),
      limit: (n: number) => query(path, n),
    };
  }

  function docRef(path: string): DocumentReference {
    const segments = parsePath(path);
    if (!segments || !isDocumentPath(segments))
      throw new DocumentDatabaseError('invalid-argument', `Not a document path: ${path}`);
    const ref: DocumentReference = {
      id: lastSegment(path),
      path,
      get parent() {
        return collectionRef(parentPath(path));
      },
      collection: (id: string) => collectionRef(`${path}/${id}`),
      get: () => request<WireSnapshot>('doc.get', { path }).then(convert),
      snapshots: () => watch(path, null, convert),
      set: (data) => commit([setWrite(ref, data)]),
      create: (data) => commit([{ op: 'create', path: ref.path, data: encodeMap(data) }]),
      update: (fields) => commit([updateWrite(ref, fields)]),
      delete: () => commit([{ op: 'delete', path }]),
    };
    const convert = (s: WireSnapshot): DocumentSnapshot =>
      makeDocumentSnapshot('doc' in s ? s.doc : { path, exists: false, data: null }, ref);
    return ref;
  }

  return {
    collection: collectionRef,
    doc: docRef,
    batch(): WriteBatch {
      const writes: WireWrite[] = [];
      let committed = false;
      const batch: WriteBatch = {
        set: (ref, data) => (writes.push(setWrite(ref, data)), batch),
        create: (ref, data) => (
          writes.push({ op: 'create', path: ref.path, data: encodeMap(data) }),
          batch
        ),
        update: (ref, fields) => (writes.push(updateWrite(ref, fields)), batch),
        delete: (ref) => (writes.push({ op: 'delete', path: ref.path }), batch),
        commit() {
          if (committed)
            return Promise.reject(
              new DocumentDatabaseError('invalid-argument', 'A batch is committed once'),
            );
          committed = true;
          return writes.length === 0 ? Promise.resolve() : commit(writes);
        },
      };
      return batch;
    },
  };
}

function setWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  return { op: 'set', path: ref.path, data: encodeMap(data) };
}

function updateWrite(
  ref: DocumentReference,
  fields: Readonly<Record<string, UpdateValue>>,
): WireWrite {
  return { op: 'update', path: ref.path, fields: encodeMap(fields) };
}

function toCode(code: unknown): DocumentErrorCode {
  return CODES.includes(code as DocumentErrorCode) ? (code as DocumentErrorCode) : 'internal';
}

function toError(error: unknown): DocumentDatabaseError {
  if (error instanceof DocumentDatabaseError) return error;
  const code =
    error !== null && typeof error === 'object' && 'code' in error ? error.code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new DocumentDatabaseError(code === 'disconnected' ? 'unavailable' : toCode(code), message);
}

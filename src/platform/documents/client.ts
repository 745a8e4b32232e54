// The document database over the app's one server connection. Each commit changes the device's
// view at once and waits in the pending store until the server answers; commits go out one at a
// time in the order they were made, again after a reconnect or a reload, each under its own write
// id so that the server applies it once however often it is sent. A refused commit leaves the
// view and rejects its promise. Snapshots and reads offline come from the device's view.
import type { DocumentPush, WireSnapshot } from '../../../protocol/socket';
import { BehaviorSubject, distinctUntilChanged, Observable } from 'rxjs';
import { getKey } from '../../../protocol/keys';
import { ServerRefusal, type Connection } from '../connection';
import type { PendingStore } from '../realtime/pending';
import { applyLocally } from './localWrites';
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
import { makeDocumentSnapshot, makeQuerySnapshot, type LocalDocument } from './snapshots';
import {
  encodeMap,
  type DocumentData,
  type UpdateValue,
  type WireDocument,
  type WireMap,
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

/** A commit waiting for the server, as the pending store keeps it. */
export interface StoredCommit {
  id: number;
  writes: WireWrite[];
  wid: string;
  /** The account that made it: shown and sent only while that account is signed in. */
  uid?: string | null;
}

export const PENDING_DOCUMENTS_DB = 'varnex-documents-pending';

/** The server's last copy of a document, kept on the device for an offline start. */
export interface DocumentCopy {
  id: number;
  path: string;
  /** The account the server gave it to: shown offline to that account only. */
  uid: string | null;
  /** Null: the document does not exist. */
  data: WireMap | null;
}

export const DOCUMENT_COPIES_DB = 'varnex-documents-copies';
/** Copies kept; the least recently given ones go first. */
const MAX_COPIES = 500;

export interface DocumentClientOptions {
  /** Where commits wait for the server. */
  pending: PendingStore<StoredCommit>;
  /** Where the server's copies of documents are kept between runs; none when absent. */
  copies?: PendingStore<DocumentCopy>;
  newKey?: () => string;
  log?: (line: string) => void;
  /** The signed-in account; each commit is tagged with it. */
  currentUid?: () => string | null;
}

interface PendingCommit {
  /** 0 until the store has taken it. */
  id: number;
  writes: WireWrite[];
  wid: string;
  uid: string | null | undefined;
  done: boolean;
  settle?: { resolve: () => void; reject: (e: DocumentDatabaseError) => void };
}

interface ActiveListener {
  path: string;
  limit: number | null;
  /** Set once the server answered on this connection, or the device's view is all there is. */
  ready: boolean;
  last: string | null;
  next(view: WireSnapshotView): void;
  fail(error: DocumentDatabaseError): void;
}

type WireSnapshotView = { doc: LocalDocument } | { docs: LocalDocument[] };

const queryKey = (path: string, limit: number | null) => `${path}\u0000${limit ?? -1}`;
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function createDocumentDatabase(
  connection: Connection,
  options: DocumentClientOptions,
): DocumentDatabase {
  const store = options.pending;
  const newKey = options.newKey ?? getKey;
  const log = options.log ?? ((line: string) => console.log(line));
  const listeners = new Map<string, ActiveListener>();
  // The server's last word: documents by path (null: none), and the paths each query answered.
  const confirmed = new Map<string, WireMap | null>();
  const queries = new Map<string, string[]>();
  const queue: PendingCommit[] = [];
  const keptOnDevice = new BehaviorSubject(true);
  let nextSid = 1;
  let wasConnected = connection.isConnected();
  let loaded = false;
  let sending = false;
  // The copies of an earlier run, by path; and whether they and the kept commits are loaded,
  // before which an offline listener does not answer.
  const copies = new Map<string, DocumentCopy>();
  let deviceKnown = false;
  let copyChain: Promise<unknown> = (options.copies?.load() ?? Promise.resolve([])).then(
    (kept) => {
      for (const k of kept)
        if (!copies.has(k.path)) copies.set(k.path, k);
        // Given again meanwhile: the newer copy stands.
        else void options.copies?.remove(k.id).catch(() => undefined);
    },
    (error: unknown) => log(`Document copies could not be read: ${String(error)}`),
  );
  let storeChain: Promise<unknown> = store.load().then(
    (kept) => {
      queue.unshift(
        ...kept.map((k) => ({ id: k.id, writes: k.writes, wid: k.wid, uid: k.uid, done: false })),
      );
    },
    (error: unknown) => log(`Document pending writes could not be read: ${String(error)}`),
  );
  void storeChain.then(() => {
    loaded = true;
    refresh();
    pump();
  });
  const deviceReady = Promise.all([storeChain, copyChain]).then(() => {
    deviceKnown = true;
    if (!connection.isConnected()) for (const l of listeners.values()) l.ready = true;
    refresh();
  });

  const copyOf = (path: string): DocumentCopy | undefined => {
    const copy = copies.get(path);
    return copy && copy.uid === (options.currentUid?.() ?? null) ? copy : undefined;
  };

  /** Keeps the server's copy of the document for a later offline start. */
  function remember(path: string, data: WireMap | null): void {
    const keep = options.copies;
    if (!keep) return;
    const uid = connection.uid?.() ?? null;
    const old = copies.get(path);
    if (old && old.uid === uid && JSON.stringify(old.data) === JSON.stringify(data)) return;
    const copy: DocumentCopy = { id: 0, path, uid, data };
    copies.delete(path);
    copies.set(path, copy);
    const dropped = copies.size > MAX_COPIES ? copies.values().next().value : undefined;
    if (dropped) copies.delete(dropped.path);
    copyChain = copyChain
      .then(async () => {
        for (const gone of [old, dropped]) if (gone && gone.id > 0) await keep.remove(gone.id);
        copy.id = await keep.add({ path, uid, data });
        if (copies.get(path) !== copy) await keep.remove(copy.id);
      })
      .catch((error: unknown) => log(`Document copy not kept: ${String(error)}`));
  }
  const stored = (work: () => Promise<unknown>) => {
    storeChain = storeChain
      .then(work)
      .catch((error: unknown) => log(`Document pending store failed: ${String(error)}`));
  };

  const mayShow = (w: PendingCommit) =>
    w.uid === undefined || !options.currentUid || w.uid === options.currentUid();
  const maySend = (w: PendingCommit) =>
    w.uid === undefined || !connection.uid || w.uid === connection.uid();

  function local(path: string): LocalDocument {
    const server = confirmed.has(path)
      ? (confirmed.get(path) ?? null)
      : (copyOf(path)?.data ?? null);
    let data = server;
    let touched = false;
    for (const w of queue)
      if (!w.done && mayShow(w))
        for (const x of w.writes)
          if (x.path === path) {
            data = applyLocally(data, x);
            touched = true;
          }
    return {
      path,
      exists: data !== null,
      data,
      ...(touched && JSON.stringify(data) !== JSON.stringify(server) ? { confirmed: server } : {}),
    };
  }

  function localQuery(path: string, limit: number | null): LocalDocument[] {
    const answered = queries.get(queryKey(path, limit));
    const paths = new Set(answered ?? []);
    if (!answered)
      for (const p of copies.keys()) if (parentPath(p) === path && copyOf(p)) paths.add(p);
    for (const w of queue)
      if (!w.done && mayShow(w))
        for (const x of w.writes) if (parentPath(x.path) === path) paths.add(x.path);
    const docs = [...paths]
      .map(local)
      .filter((d) => d.exists)
      .sort((a, b) => (idOf(a.path) < idOf(b.path) ? -1 : 1));
    return limit === null ? docs : docs.slice(0, limit);
  }

  function view(l: { path: string; limit: number | null }, kind: 'doc' | 'query') {
    return kind === 'doc' ? { doc: local(l.path) } : { docs: localQuery(l.path, l.limit) };
  }

  function emit(l: ActiveListener): void {
    if (!l.ready) return;
    const v = view(l, isDocumentPath(parsePath(l.path) ?? []) ? 'doc' : 'query');
    const text = JSON.stringify(v);
    if (text === l.last) return;
    l.last = text;
    l.next(v);
  }

  function refresh(): void {
    for (const l of [...listeners.values()]) emit(l);
  }

  function learn(message: WireSnapshot, path: string, limit: number | null): void {
    const docs: WireDocument[] = 'doc' in message ? [message.doc] : message.docs;
    for (const d of docs) {
      confirmed.set(d.path, d.exists ? d.data : null);
      remember(d.path, d.exists ? d.data : null);
    }
    if ('docs' in message)
      queries.set(
        queryKey(path, limit),
        docs.map((d) => d.path),
      );
  }

  connection.onPush('doc', (frame) => {
    const message = frame as DocumentPush;
    const l = typeof message.sid === 'string' ? listeners.get(message.sid) : undefined;
    if (!l) return;
    switch (message.t) {
      case 'doc.snap':
        learn(message, l.path, l.limit);
        l.ready = true;
        refresh();
        break;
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
  // The server forgets listeners with the socket; follow them again on the new one. Offline, the
  // listeners still waiting for the server take the device's view.
  connection.onConnectedChange((connected) => {
    if (connected && !wasConnected) {
      for (const [sid, l] of listeners) sendListen(sid, l);
      pump();
    } else if (!connected && deviceKnown) {
      for (const l of listeners.values()) l.ready = true;
      refresh();
    }
    wasConnected = connected;
  });
  connection.onIdentityChange?.(() => {
    refresh();
    pump();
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
    convert: (s: WireSnapshotView) => T,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const sid = String(nextSid++);
      const l: ActiveListener = {
        path,
        limit,
        ready: !connection.isConnected() && deviceKnown,
        last: null,
        next: (s) => subscriber.next(convert(s)),
        fail: (e) => subscriber.error(e),
      };
      listeners.set(sid, l);
      if (connection.isConnected()) sendListen(sid, l);
      else emit(l);
      return () => {
        if (listeners.get(sid) !== l) return;
        listeners.delete(sid);
        if (connection.isConnected())
          connection.request('doc.unlisten', { sid }).catch(() => undefined);
      };
    });
  }

  /** Asks the server; offline (or cut off meanwhile) the device's view answers. */
  async function read(path: string, limit: number | null, kind: 'doc' | 'query') {
    if (!connection.isConnected()) await deviceReady;
    else {
      try {
        const answer = await connection.request('doc.get', {
          path,
          ...(limit === null ? {} : { limit }),
        });
        learn(answer, path, limit);
      } catch (error) {
        if (toError(error).code !== 'unavailable') throw toError(error);
      }
    }
    return view({ path, limit }, kind);
  }

  function commit(writes: WireWrite[]): Promise<void> {
    const w: PendingCommit = {
      id: 0,
      writes,
      wid: newKey(),
      uid: options.currentUid?.(),
      done: false,
    };
    const done = new Promise<void>((resolve, reject) => (w.settle = { resolve, reject }));
    done.catch(() => undefined); // callers that do not wait have seen it leave the view
    queue.push(w);
    refresh();
    stored(async () => {
      try {
        w.id = await store.add({
          writes: w.writes,
          wid: w.wid,
          ...(w.uid === undefined ? {} : { uid: w.uid }),
        });
      } catch (error) {
        log(`Document write not kept on the device: ${String(error)}`);
        keptOnDevice.next(false);
        return;
      }
      keptOnDevice.next(true);
      // Answered while it was being stored.
      if (w.done) await store.remove(w.id);
    });
    pump();
    return done;
  }

  function dequeue(w: PendingCommit): void {
    w.done = true;
    queue.splice(queue.indexOf(w), 1);
    if (w.id > 0) stored(() => store.remove(w.id));
  }

  function acknowledged(w: PendingCommit): void {
    // Until the listeners bring the server's own copy, keep what it now holds.
    for (const x of w.writes) {
      if (x.op !== 'update' || confirmed.has(x.path)) {
        const data = applyLocally(confirmed.get(x.path) ?? null, x);
        confirmed.set(x.path, data);
        remember(x.path, data);
      }
      for (const [key, paths] of queries)
        if (key.startsWith(parentPath(x.path) + '\u0000') && !paths.includes(x.path))
          paths.push(x.path);
    }
    dequeue(w);
    refresh();
    w.settle?.resolve();
  }

  function refused(w: PendingCommit, error: ServerRefusal): void {
    dequeue(w);
    refresh();
    w.settle?.reject(new DocumentDatabaseError(toCode(error.code), error.message));
  }

  // One commit at a time, oldest first; a lost connection ends the run until it comes back.
  function pump(): void {
    if (!loaded || sending || !connection.isConnected()) return;
    const w = queue.find((x) => !x.done && maySend(x));
    if (!w) return;
    sending = true;
    connection.request('doc.commit', { writes: w.writes, wid: w.wid }).then(
      () => {
        sending = false;
        if (!w.done) acknowledged(w);
        pump();
      },
      (error: unknown) => {
        sending = false;
        if (error instanceof ServerRefusal) {
          if (!w.done) refused(w, error);
          pump();
        } else if (toError(error).code !== 'unavailable')
          log(`Document write not sent: ${String(error)}`);
      },
    );
  }

  function query(path: string, limit: number | null): Query {
    const convert = (s: WireSnapshotView) => makeQuerySnapshot('docs' in s ? s.docs : [], docRef);
    return {
      path,
      get: () => read(path, limit, 'query').then(convert),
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
      get: () => read(path, null, 'doc').then(convert),
      snapshots: () => watch(path, null, convert),
      set: (data) => commit([setWrite(ref, data)]),
      create: (data) => commit([{ op: 'create', path: ref.path, data: encodeMap(data) }]),
      update: (fields) => commit([updateWrite(ref, fields)]),
      delete: () => commit([{ op: 'delete', path }]),
    };
    const convert = (s: WireSnapshotView): DocumentSnapshot =>
      makeDocumentSnapshot('doc' in s ? s.doc : { path, exists: false, data: null }, ref);
    return ref;
  }

  return {
    collection: collectionRef,
    doc: docRef,
    keptOnDevice: keptOnDevice.pipe(distinctUntilChanged()),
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

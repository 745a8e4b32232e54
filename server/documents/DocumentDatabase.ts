// The document database: atomic, rule-checked batches of writes and live document and query listeners.
import type { Identity } from '../identity';
import { log } from '../log';
import { isCollectionPath, isDocumentPath, parsePath } from '../../protocol/documentPaths';
import type { WireDocument, WireMap, WireWrite } from '../../protocol/documentWire';
import { applyWrite } from './apply';
import { DocumentError } from './errors';
import { Listeners, type ListenHandle, type ListenTarget, type Snapshot } from './Listeners';
import type { Membership, MembershipReader } from './membership';
import type { Access, DataView } from '../rules';
import { collectionOfPath } from '../rules/documents';
import type { DocumentStore } from './DocumentStore';
import { MAX_BATCH_WRITES, MAX_WRITE_BYTES } from './validate';
import { MAX_UPDATE_FIELDS } from '../../protocol/limits';
import { MAX_WRITE_ID_LENGTH, type WriteReceipts } from '../realtime/WriteReceipts';

const ROLES_FIELD = 'roles';

export class DocumentDatabase {
  private readonly listeners: Listeners;

  constructor(
    private readonly store: DocumentStore,
    private readonly members: MembershipReader,
    private readonly access: Access,
    /** Remembers the write ids of taken commits; without it a commit sent again is applied again. */
    private readonly receipts: WriteReceipts | null = null,
  ) {
    this.listeners = new Listeners(members, (target, identity, membership) =>
      this.snapshot(target, identity, membership),
    );
  }

  /**
   * Applies all writes in one transaction, or none of them; throws DocumentError. A commit under a
   * write id its account's commits already took is answered as taken and not applied again.
   */
  async commit(identity: Identity | null, writes: unknown, wid?: unknown): Promise<void> {
    const batch = parseWrites(writes);
    const receipt = writeIdOf(wid, identity, this.receipts);
    const memberships = await this.membershipsOf(
      identity,
      batch.map((w) => w.segments),
    );
    const changed = this.store.transaction(() => {
      if (receipt && this.receipts?.has(receipt.uid, receipt.wid)) return [];
      const pending = new Map<string, WireMap | null>();
      for (const { write, segments } of batch) {
        const membership = memberships.get(segments[1]) ?? null;
        // The rules read the document before and after only when the caller's place allows the
        // write at all, so a refused write reads and builds nothing.
        const before = once(() =>
          pending.has(write.path) ? (pending.get(write.path) ?? null) : this.store.get(write.path),
        );
        let failure: DocumentError | null = null;
        const after = once((): WireMap | null => {
          try {
            const next = applyWrite(before(), write);
            return next !== null && segments.length === 2
              ? withServerRoles(next, membership)
              : next;
          } catch (error) {
            if (!(error instanceof DocumentError)) throw error;
            failure = error;
            return null;
          }
        });
        // The thread document of the same collection, as this batch leaves it so far, is what
        // a comment document's rules may consult.
        const threadDoc = (p: readonly string[]): WireMap | null => {
          if (p.length !== 2 || p[0] !== segments[0] || p[1] !== segments[1]) return null;
          const key = p.join('/');
          return pending.has(key) ? (pending.get(key) ?? null) : this.store.get(key);
        };
        const allowed = this.access.canAccess(
          identity,
          { db: 'documents', path: segments, membership },
          'write',
          lazyView(segments, before),
          lazyView(segments, after, threadDoc),
        );
        if (failure) throw failure;
        if (!allowed) throw denied(identity, write.path);
        pending.set(write.path, after());
      }
      for (const [path, data] of pending) this.store.put(path, data);
      if (receipt) this.receipts?.record(receipt.uid, receipt.wid);
      return [...pending.keys()];
    });
    // Stored: what the listeners do with it never turns the commit into a failure.
    try {
      this.listeners.changed(changed);
    } catch (error) {
      log('Document listeners failed: ', error);
    }
  }

  /** A document, or the documents of a query on a collection path (limit -1: all). */
  async get(identity: Identity | null, path: unknown, limit: unknown): Promise<Snapshot> {
    const target = parseTarget(path, limit);
    const segments = parsePath(target.path) ?? [];
    const memberships = await this.membershipsOf(identity, [segments]);
    return this.snapshot(
      target,
      identity,
      memberships.get(collectionOfPath(segments) ?? '') ?? null,
    );
  }

  /** Follows a document or query; onSnapshot gets the current state and every change. */
  listen(
    target: { path: unknown; limit: unknown },
    identity: () => Identity | null,
    onSnapshot: (snapshot: Snapshot) => void,
    onError: (error: DocumentError) => void,
  ): ListenHandle {
    return this.listeners.add(
      parseTarget(target.path, target.limit),
      identity,
      onSnapshot,
      onError,
    );
  }

  /**
   * The server's own change (no rule check): edit runs in one transaction and returns the paths
   * it wrote, whose listeners then hear of it as of any commit.
   */
  editAsServer(edit: (store: DocumentStore) => string[]): void {
    this.listeners.changed(this.store.transaction(() => edit(this.store)));
  }

  close(): void {
    this.listeners.close();
  }

  private snapshot(
    target: ListenTarget,
    identity: Identity | null,
    membership: Membership | null,
  ): Snapshot {
    const segments = parsePath(target.path) ?? [];
    // Read only once the rules ask for it: a refused read reads nothing.
    const stored = once(() => (target.kind === 'doc' ? this.store.get(target.path) : null));
    const view = lazyView(segments, stored);
    if (
      !this.access.canAccess(
        identity,
        { db: 'documents', path: segments, membership },
        'read',
        view,
        view,
      )
    ) {
      throw denied(identity, target.path);
    }
    const data = stored();
    if (target.kind === 'doc') {
      // Readers always see the collection's current roles, even after a change of membership.
      return {
        doc: wireDocument(
          target.path,
          data !== null && segments.length === 2 ? withServerRoles(data, membership) : data,
        ),
      };
    }
    return {
      docs: this.store.query(target.path, target.limit).map((d) => wireDocument(d.path, d.data)),
    };
  }

  private async membershipsOf(
    identity: Identity | null,
    paths: string[][],
  ): Promise<Map<string, Membership | null>> {
    const uids = new Set<string>();
    for (const segments of paths) {
      const c = collectionOfPath(segments);
      if (c === null) throw denied(identity, segments.join('/'));
      uids.add(c);
    }
    const result = new Map<string, Membership | null>();
    await Promise.all(
      [...uids].map(async (c) => {
        try {
          result.set(c, await this.members.membership(c));
        } catch (error) {
          log('Membership read failed: ', error);
          throw new DocumentError('internal', 'Could not check access');
        }
      }),
    );
    return result;
  }
}

function writeIdOf(
  wid: unknown,
  identity: Identity | null,
  receipts: WriteReceipts | null,
): { uid: string; wid: string } | null {
  if (wid === undefined) return null;
  if (typeof wid !== 'string' || wid === '' || wid.length > MAX_WRITE_ID_LENGTH)
    throw new DocumentError('invalid-argument', 'A write id is a short text');
  return identity && receipts ? { uid: identity.uid, wid } : null;
}

/** A view holding one document at its path, read when first asked for, and others by `rest`. */
function lazyView(
  path: readonly string[],
  data: () => WireMap | null,
  rest: (p: readonly string[]) => WireMap | null = () => null,
): DataView {
  return {
    get: (p) => (p.length === path.length && p.every((s, i) => s === path[i]) ? data() : rest(p)),
  };
}

function once<T>(make: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = make();
      done = true;
    }
    return value;
  };
}

function withServerRoles(after: WireMap, membership: Membership | null): WireMap {
  return { ...after, [ROLES_FIELD]: { ...(membership?.userRoles ?? {}) } };
}

function wireDocument(path: string, data: WireMap | null): WireDocument {
  return { path, exists: data !== null, data };
}

function denied(identity: Identity | null, path: string): DocumentError {
  return identity === null
    ? new DocumentError('unauthenticated', 'Sign in first')
    : new DocumentError('permission-denied', `Missing or insufficient permissions: ${path}`);
}

interface ParsedWrite {
  write: WireWrite;
  segments: string[];
}

function parseWrites(writes: unknown): ParsedWrite[] {
  if (!Array.isArray(writes) || writes.length === 0)
    throw new DocumentError('invalid-argument', 'A batch needs at least one write');
  if (writes.length > MAX_BATCH_WRITES)
    throw new DocumentError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
  if (Buffer.byteLength(JSON.stringify(writes)) > MAX_WRITE_BYTES)
    throw new DocumentError('resource-exhausted', 'The write is too large');
  return writes.map((w: unknown) => {
    const write = w as WireWrite;
    if (
      write === null ||
      typeof write !== 'object' ||
      !['set', 'create', 'update', 'delete'].includes(write.op)
    ) {
      throw new DocumentError('invalid-argument', 'Unknown write');
    }
    const segments = parsePath(write.path);
    if (!segments || !isDocumentPath(segments))
      throw new DocumentError(
        'invalid-argument',
        `Not a document path: ${String(write.path).slice(0, 200)}`,
      );
    if (write.op === 'update' && tooManyFields(write.fields)) {
      throw new DocumentError(
        'invalid-argument',
        `An update names at most ${MAX_UPDATE_FIELDS} fields; split it into several`,
      );
    }
    return { write, segments };
  });
}

// Counted before any field path is parsed.
function tooManyFields(fields: unknown): boolean {
  if (fields === null || typeof fields !== 'object') return false;
  let n = 0;
  for (const _ in fields) if (++n > MAX_UPDATE_FIELDS) return true;
  return false;
}

function parseTarget(path: unknown, limit: unknown): ListenTarget {
  const segments = typeof path === 'string' ? parsePath(path) : null;
  if (!segments) throw new DocumentError('invalid-argument', 'Not a valid path');
  if (isDocumentPath(segments)) return { kind: 'doc', path: path as string };
  if (!isCollectionPath(segments)) throw new DocumentError('invalid-argument', 'Not a valid path');
  if (limit === undefined || limit === null)
    return { kind: 'query', path: path as string, limit: -1 };
  if (!Number.isInteger(limit) || (limit as number) < 1)
    throw new DocumentError('invalid-argument', 'A limit is a whole number above 0');
  return { kind: 'query', path: path as string, limit: limit as number };
}

// The rules of the document database and of file storage. Both decide by the caller's place in
// the collection the path names, read from the realtime tree (collections/c/owner, userRoles).
import { timestampOf, type WireMap, type WireValue } from '../../protocol/documentWire';
import { validName } from './names';
import { memberLevel, type Membership } from '../documents/membership';
import { LEVEL } from './roles';
import type { Resource, RuleContext, RuleTable } from './index';

/** A document (or, for a query, a collection path) below "threads". */
export type DocumentResource = {
  db: 'documents';
  path: readonly string[];
  membership: Membership | null;
};
/** A stored file: images/c/..., thumbs/c/... */
export type StorageResource = {
  db: 'storage';
  path: readonly string[];
  membership: Membership | null;
};

export const THREADS = 'threads';

/** The collection uid whose membership decides about a document path, or null when no rule covers it. */
export function collectionOfPath(path: readonly string[]): string | null {
  if (path[0] !== THREADS || path.length < 2 || path.length > 4) return null;
  if (path.length === 4 && path[2] !== path[3]) return null;
  return path[1];
}

type DocCtx = RuleContext<Extract<Resource, { db: 'documents' }>>;
type StorageCtx = RuleContext<Extract<Resource, { db: 'storage' }>>;

function level(ctx: DocCtx | StorageCtx): number {
  return ctx.identity.anonymous ? 0 : memberLevel(ctx.resource.membership, ctx.identity.uid);
}

const doc = (ctx: DocCtx, which: 'before' | 'after'): WireMap | null =>
  (ctx[which].get(ctx.resource.path) as WireMap | null) ?? null;

/** The collection's thread document as the write leaves it. */
const threadDocument = (ctx: DocCtx): WireMap | null =>
  (ctx.after.get(ctx.resource.path.slice(0, 2)) as WireMap | null) ?? null;

export const documentRules: RuleTable<DocumentResource> = {
  read(ctx) {
    return collectionOfPath(ctx.resource.path) !== null && level(ctx) >= LEVEL.member;
  },
  write(ctx) {
    const p = ctx.resource.path;
    if (collectionOfPath(p) === null || level(ctx) < LEVEL.member) return false;
    if (p.length === 2)
      return threadDocumentWrite(
        ctx.identity.uid,
        level(ctx),
        doc(ctx, 'before'),
        doc(ctx, 'after'),
      );
    if (p.length === 4)
      return commentDocumentWrite(
        ctx.identity.uid,
        level(ctx),
        doc(ctx, 'before'),
        doc(ctx, 'after'),
        () => fieldOf(entries(threadDocument(ctx)?.threads), p[2]),
      );
    return false;
  },
};

/** Uploads and deletes need a WRITE member; looking up a download URL any member. */
export const storageRules: RuleTable<StorageResource> = {
  read: (ctx) => level(ctx) >= LEVEL.member,
  write: (ctx) => level(ctx) >= LEVEL.writer,
};

// Every field of the two documents has its rule; a field no rule names may not be written.

/** The thread document: authors, threads, roles (the server's own), created, modified. */
function threadDocumentWrite(
  uid: string,
  level: number,
  before: WireMap | null,
  after: WireMap | null,
): boolean {
  const admin = level >= LEVEL.admin;
  if (after === null) return admin;
  if (!onlyKnownFields(before, after, ['authors', 'threads', 'roles', 'created', 'modified']))
    return false;
  if (!createdKept(before, after) || !times(after) || !mapOrAbsent(after.threads)) return false;
  if (!readable(before, after, admin, ['authors', 'threads', 'created', 'modified'])) return false;
  if (!authorsWrite(uid, before, after, (id) => id === uid || admin)) return false;
  const old = entries(before?.threads);
  const next = entries(after.threads);
  for (const id of Object.keys(old)) if (!Object.hasOwn(next, id) && !admin) return false;
  for (const [id, thread] of Object.entries(next)) {
    const prior = Object.hasOwn(old, id) ? old[id] : null;
    if (prior !== null && sameValue(prior, thread)) continue;
    if (!threadWrite(uid, admin, id, prior, thread)) return false;
  }
  return true;
}

const THREAD_FIELDS = [
  'title',
  'id',
  'created',
  'modified',
  'authorId',
  'hasRead',
  'uniqueViewers',
];

/** One thread entry, new (prior null) or changed. */
function threadWrite(
  uid: string,
  admin: boolean,
  id: string,
  prior: WireValue | null,
  thread: WireValue,
): boolean {
  if (!isMap(thread) || !Object.keys(thread).every((k) => THREAD_FIELDS.includes(k))) return false;
  if (!optionalText(thread.title) || !isUidList(thread.hasRead) || !isUidList(thread.uniqueViewers))
    return false;
  if (!times(thread)) return false;
  const hasRead = uidList(fieldOf(thread, 'hasRead'));
  const viewers = uidList(fieldOf(thread, 'uniqueViewers'));
  if (prior === null || !isMap(prior))
    // A new thread is its writer's (an ADMIN may start one for nobody in particular).
    return (
      thread.id === id &&
      (thread.authorId === uid || (admin && optionalText(thread.authorId))) &&
      hasRead.every((u) => u === uid) &&
      viewers.every((u) => u === uid)
    );
  const kept = (f: string) => sameValue(fieldOf(prior, f), fieldOf(thread, f));
  if (!kept('id') || !kept('authorId') || !kept('created')) return false;
  // Only its author or an ADMIN renames a thread.
  if (!kept('title') && prior.authorId !== uid && !admin) return false;
  // hasRead: a reset to the writer, or the writer added; uniqueViewers only grows, by the writer.
  const read = new Set(uidList(fieldOf(prior, 'hasRead')));
  if (hasRead.some((u) => u !== uid && !read.has(u))) return false;
  const seen = uidList(fieldOf(prior, 'uniqueViewers'));
  const now = new Set(viewers);
  return seen.every((u) => now.has(u)) && viewers.every((u) => u === uid || seen.includes(u));
}

/** The comment document of thread t: authors, comments, threadTitle, created, modified. */
function commentDocumentWrite(
  uid: string,
  level: number,
  before: WireMap | null,
  after: WireMap | null,
  threadOf: () => WireValue | undefined,
): boolean {
  const old = entries(before?.comments);
  const next = after === null ? {} : entries(after.comments);
  for (const [id, comment] of Object.entries(old)) {
    if (!Object.hasOwn(next, id)) {
      if (fieldOf(comment, 'authorId') !== uid && level < LEVEL.writer) return false;
    } else if (!sameValue(comment, next[id])) {
      if (fieldOf(comment, 'authorId') !== uid || !commentEntry(uid, id, comment, next[id]))
        return false;
    }
  }
  for (const [id, comment] of Object.entries(next)) {
    if (!Object.hasOwn(old, id) && !commentEntry(uid, id, null, comment)) return false;
  }
  if (after === null) return true;
  if (
    !onlyKnownFields(before, after, ['authors', 'comments', 'threadTitle', 'created', 'modified'])
  )
    return false;
  if (!createdKept(before, after) || !optionalText(after.threadTitle)) return false;
  if (!times(after) || !mapOrAbsent(after.comments)) return false;
  const needed = ['authors', 'comments', 'threadTitle', 'created', 'modified'];
  if (!readable(before, after, level >= LEVEL.admin, needed)) return false;
  // The title follows the thread's rule: its author or an ADMIN sets it; any member may copy the
  // thread's own title (the first comment of a thread another member started at the same time).
  if (!sameValue(before?.threadTitle, after.threadTitle) && level < LEVEL.admin) {
    const thread = threadOf();
    if (!isMap(thread)) return false;
    if (thread.authorId !== uid && !sameValue(thread.title, after.threadTitle)) return false;
  }
  // A member writes their own author entry; an entry left without comments may go.
  const authorsLeft = new Set(Object.values(next).map((c) => fieldOf(c, 'authorId')));
  return authorsWrite(uid, before, after, (id) => id === uid || !authorsLeft.has(id));
}

const COMMENT_FIELDS = ['id', 'comment', 'created', 'modified', 'authorId'];

/** One comment entry written by its author, new (prior null) or edited. */
function commentEntry(
  uid: string,
  id: string,
  prior: WireValue | null,
  comment: WireValue,
): boolean {
  if (!isMap(comment) || !Object.keys(comment).every((k) => COMMENT_FIELDS.includes(k)))
    return false;
  if (comment.authorId !== uid || comment.id !== id || !optionalText(comment.comment)) return false;
  if (!times(comment)) return false;
  return prior === null || sameValue(fieldOf(prior, 'created'), comment.created);
}

/** The authors map: each entry changed is {name, id} under its own id and allowed by mayChange. */
function authorsWrite(
  uid: string,
  before: WireMap | null,
  after: WireMap,
  mayChange: (id: string) => boolean,
): boolean {
  const old = entries(before?.authors);
  const next = entries(after.authors);
  if (after.authors !== undefined && !isMap(after.authors)) return false;
  for (const id of Object.keys(old)) if (!Object.hasOwn(next, id) && !mayChange(id)) return false;
  for (const [id, author] of Object.entries(next)) {
    if (Object.hasOwn(old, id) && sameValue(old[id], author)) continue;
    if (id !== uid || !isMap(author) || !(author.id === undefined || author.id === uid))
      return false;
    if (!Object.keys(author).every((k) => k === 'name' || k === 'id')) return false;
    const name = author.name;
    if (name !== undefined && name !== null && !validName(name)) return false;
  }
  return true;
}

/** "created" and "modified", where present, are timestamps: the readers take nothing else. */
function times(map: WireMap): boolean {
  return ['created', 'modified'].every((k) => {
    const v = map[k];
    return v === undefined || (isMap(v) && timestampOf(v) !== null);
  });
}

const present = (map: WireMap, k: string) => map[k] !== undefined && map[k] !== null;

/**
 * The fields the readers need: a member makes a document with all of them (an ADMIN may make
 * one bare), and they stay once the document has them.
 */
function readable(before: WireMap | null, after: WireMap, admin: boolean, keys: string[]): boolean {
  if (before === null) return admin || keys.every((k) => present(after, k));
  return keys.every((k) => !present(before, k) || present(after, k));
}

function mapOrAbsent(value: WireValue | undefined): boolean {
  return value === undefined || isMap(value);
}

/** "created" is set when the document is made and stays; "modified" is any member's. */
function createdKept(before: WireMap | null, after: WireMap): boolean {
  return (
    before === null || !Object.hasOwn(before, 'created') || sameValue(before.created, after.created)
  );
}

/** Fields outside the known ones may stay as they were, but not be added or changed. */
function onlyKnownFields(before: WireMap | null, after: WireMap, known: string[]): boolean {
  for (const [k, v] of Object.entries(after))
    if (!known.includes(k) && !(before !== null && sameValue(fieldOf(before, k), v))) return false;
  return true;
}

function optionalText(value: WireValue | undefined): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

function isUidList(value: WireValue | undefined): boolean {
  return value === undefined || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
}

function entries(value: WireValue | undefined): Record<string, WireValue> {
  return isMap(value) ? value : {};
}

function fieldOf(value: WireValue | null | undefined, field: string): WireValue | undefined {
  return isMap(value) && Object.hasOwn(value, field) ? value[field] : undefined;
}

function uidList(value: WireValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function isMap(value: WireValue | null | undefined): value is WireMap {
  return (
    value !== null && value !== undefined && typeof value === 'object' && !Array.isArray(value)
  );
}

function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
    );
  }
  return false;
}

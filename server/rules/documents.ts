// The rules of the document database and of file storage. Both decide by the caller's place in
// the collection the path names, read from the realtime tree (collections/c/owner, userRoles).
import type { WireMap, WireValue } from '../../protocol/documentWire';
import { LEVEL, memberLevel, type Membership } from '../documents/membership';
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
      );
    return false;
  },
};

/** Uploads and deletes need a WRITE member; looking up a download URL any member. */
export const storageRules: RuleTable<StorageResource> = {
  read: (ctx) => level(ctx) >= LEVEL.member,
  write: (ctx) => level(ctx) >= LEVEL.writer,
};

function threadDocumentWrite(
  uid: string,
  level: number,
  before: WireMap | null,
  after: WireMap | null,
): boolean {
  if (after === null) return level >= LEVEL.admin;
  const old = entries(before?.threads);
  const next = entries(after.threads);
  for (const id of Object.keys(old))
    if (!Object.hasOwn(next, id) && level < LEVEL.admin) return false;
  for (const [id, thread] of Object.entries(next)) {
    const prior = Object.hasOwn(old, id) ? old[id] : null;
    for (const field of ['hasRead', 'uniqueViewers']) {
      const had = new Set(uidList(fieldOf(prior, field)));
      if (uidList(fieldOf(thread, field)).some((u) => u !== uid && !had.has(u))) return false;
    }
  }
  return true;
}

function commentDocumentWrite(
  uid: string,
  level: number,
  before: WireMap | null,
  after: WireMap | null,
): boolean {
  const old = entries(before?.comments);
  const next = after === null ? {} : entries(after.comments);
  for (const [id, comment] of Object.entries(old)) {
    if (!Object.hasOwn(next, id)) {
      if (fieldOf(comment, 'authorId') !== uid && level < LEVEL.writer) return false;
    } else if (!sameValue(comment, next[id])) {
      if (fieldOf(comment, 'authorId') !== uid || fieldOf(next[id], 'authorId') !== uid)
        return false;
    }
  }
  for (const [id, comment] of Object.entries(next)) {
    if (!Object.hasOwn(old, id) && fieldOf(comment, 'authorId') !== uid) return false;
  }
  return true;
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

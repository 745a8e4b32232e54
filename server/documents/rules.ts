// The access rules of the document database: one fail-closed decision per read or write.
import type { Identity } from '../identity';
import { mayReachData } from '../identity';
import { log } from '../log';
import type { WireMap, WireValue } from '../../src/platform/documents/wire';
import { LEVEL, memberLevel, type Membership } from './membership';

export interface DocumentAccessRequest {
  identity: Identity | null;
  /** Segments of a document path, or of a collection path for a query. */
  path: readonly string[];
  op: 'read' | 'write';
  /**
   * Null is compared as an empty map, so all that the write brings counts as new.
   */
  before: WireMap | null;
  /**
   * Null stands for a delete: a thread document then needs admin level, and in a comment document
   * all stored comments count as removed.
   */
  after: WireMap | null;
  /** Membership of the collection the path belongs to (path[1]). */
  membership: Membership | null;
}

export const THREADS = 'threads';

/** The collection uid whose membership decides about path, or null when no rule covers it. */
export function collectionOfPath(path: readonly string[]): string | null {
  if (path[0] !== THREADS || path.length < 2 || path.length > 4) return null;
  // The last two segments must be equal: threads/c1/t1/t1 belongs to c1, while threads/c1/t1/t2
  // gets null and is refused.
  if (path.length === 4 && path[2] !== path[3]) return null;
  return path[1];
}

/**
 * An exception inside decide is logged and becomes a refusal, so callers get a plain boolean.
 */
export function canAccessDocument(req: DocumentAccessRequest): boolean {
  try {
    return decide(req);
  } catch (error) {
    log('Document rule check failed: ', error);
    return false;
  }
}

/**
 * The checks run from identity to path to membership. A read needs member level alone; a write
 * goes on to compare the stored document with the new one.
 */
function decide({ identity, path, op, before, after, membership }: DocumentAccessRequest): boolean {
  if (!mayReachData(identity) || identity.anonymous) return false;
  if (collectionOfPath(path) === null) return false;
  const level = memberLevel(membership, identity.uid);
  if (level < LEVEL.member) return false;
  if (op === 'read') return true;
  if (path.length === 2) return threadDocumentWrite(identity.uid, level, before, after);
  if (path.length === 4) return commentDocumentWrite(identity.uid, level, before, after);
  // Three segments name a collection, which can be read but not written.
  return false;
}

function threadDocumentWrite(uid: string, level: number, before: WireMap | null, after: WireMap | null): boolean {
  if (after === null) return level >= LEVEL.admin;
  const old = entries(before?.threads);
  const next = entries(after.threads);
  // A thread that is in the old map but not in the new one is being removed, which takes admin
  // level.
  for (const id of Object.keys(old)) if (!Object.hasOwn(next, id) && level < LEVEL.admin) return false;
  for (const [id, thread] of Object.entries(next)) {
    // The own-key test keeps an id such as "toString" from picking up an inherited property as the
    // prior thread.
    const prior = Object.hasOwn(old, id) ? old[id] : null;
    for (const field of ['hasRead', 'uniqueViewers']) {
      // Only uids missing from the prior list are examined. With ["ann"] stored, bob may write
      // ["ann", "bob"], but ann may not, because the added uid is not hers.
      const added = uidList(fieldOf(thread, field)).filter((u) => !uidList(fieldOf(prior, field)).includes(u));
      if (added.some((u) => u !== uid)) return false;
    }
  }
  return true;
}

function commentDocumentWrite(uid: string, level: number, before: WireMap | null, after: WireMap | null): boolean {
  const old = entries(before?.comments);
  const next = after === null ? {} : entries(after.comments);
  for (const [id, comment] of Object.entries(old)) {
    if (!Object.hasOwn(next, id)) {
      // Authors may remove their own comments; removing someone else's takes writer level.
      if (fieldOf(comment, 'authorId') !== uid && level < LEVEL.writer) return false;
    } else if (!sameValue(comment, next[id])) {
      // The author is checked on both sides, so an edit can neither take over another member's
      // comment nor hand one's own to somebody else.
      if (fieldOf(comment, 'authorId') !== uid || fieldOf(next[id], 'authorId') !== uid) return false;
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
  return value !== null && value !== undefined && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Compares by content. Key order in maps does not matter, order in lists does: {a: 1, b: 2} equals
 * {b: 2, a: 1}, but [1, 2] differs from [2, 1].
 */
export function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    // Equal key counts plus each key of a being present in b prove that both have the same keys.
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
  }
  return false;
}

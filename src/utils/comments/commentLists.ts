// What the comments and threads screens list and who may do what with an entry: pure rules over
// the comment records.
import type {
  Comment,
  CommentDocument,
  CommentThread,
  CommentThreadDocument,
} from '../../models/comments';
import { Role } from '../../models/role';

/** The comments of a document, oldest first. */
export function sortedComments(document: CommentDocument | null): Comment[] {
  if (!document) return [];
  return [...document.comments.values()].sort((a, b) => a.created - b.created);
}

/** The listed threads: those with an id and not just deleted here, newest change first. */
export function listedThreads(
  document: CommentThreadDocument | null,
  hidden: ReadonlySet<string> = new Set(),
): CommentThread[] {
  if (!document) return [];
  return [...document.threads.values()]
    .filter((t) => t.id !== null && t.id !== '' && !hidden.has(t.id))
    .sort((a, b) => b.modified - a.modified);
}

/** Authors of the document who wrote none of the comments that remain after deleting `ids`. */
export function authorsLeftWithoutComments(
  document: CommentDocument,
  ids: ReadonlySet<string>,
): string[] {
  const writers = new Set<string | null>();
  for (const [id, c] of document.comments) if (!ids.has(id)) writers.add(c.authorId);
  return [...document.authors.keys()].filter((a) => !writers.has(a));
}

/** Authors of the thread document who started none of the threads that remain after deleting `ids`. */
export function authorsLeftWithoutThreads(
  document: CommentThreadDocument,
  ids: ReadonlySet<string>,
): string[] {
  const starters = new Set<string | null>();
  for (const [id, t] of document.threads) if (!ids.has(id)) starters.add(t.authorId);
  return [...document.authors.keys()].filter((a) => !starters.has(a));
}

/** A bubble is selectable when it is the user's own, or for any comment by a WRITE or ADMIN member. */
export function canSelectComment(comment: Comment, userUid: string, role: Role | null): boolean {
  return comment.authorId === userUid || role === Role.ADMIN || role === Role.WRITE;
}

/**
 * The selected comments that are still listed (those deleted meanwhile leave the selection), and
 * the one the user may edit: a single selected comment of their own.
 */
export function commentSelection(
  comments: readonly Comment[],
  selected: ReadonlySet<string>,
  userUid: string | null,
): { chosen: Comment[]; editable: Comment | null } {
  const chosen = comments.filter((x) => x.id !== null && selected.has(x.id));
  const editable = chosen.length === 1 && chosen[0].authorId === userUid ? chosen[0] : null;
  return { chosen, editable };
}

/** Whether the user has seen the thread since its last comment. */
export function hasReadThread(thread: CommentThread, userUid: string): boolean {
  return thread.hasRead.includes(userUid);
}

/** The thread's title, or null when it has none. */
export function threadTitle(thread: CommentThread): string | null {
  return thread.title !== null && thread.title.trim() !== '' ? thread.title : null;
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600_000],
  ['month', 30 * 24 * 3600_000],
  ['week', 7 * 24 * 3600_000],
  ['day', 24 * 3600_000],
  ['hour', 3600_000],
  ['minute', 60_000],
];

/** How long ago a time was, in the locale's words ("5 minutes ago", "yesterday", "now"). */
export function timeAgo(thenMs: number, nowMs: number, localeTag: string): string {
  const format = new Intl.RelativeTimeFormat(localeTag, { numeric: 'auto' });
  const past = Math.max(0, nowMs - thenMs);
  for (const [unit, ms] of UNITS) {
    if (past >= ms) return format.format(-Math.floor(past / ms), unit);
  }
  return format.format(0, 'second');
}

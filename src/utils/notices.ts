// The rules behind the small notices on collection cards and the collections tab.
import { CommentThread } from '../models/comments';

/** The change badge: nothing for none or 0; "99+" from 100; a wider margin below 10. */
export function badgeOf(count: number | null | undefined): { text: string; margin: number } | null {
  if (count === null || count === undefined || count <= 0) return null;
  return { text: count >= 100 ? '99+' : String(count), margin: count < 10 ? 12 : 8 };
}

/** Whether any thread of the document lacks the user among those who have read it since its last comment. */
export function hasUnreadThreads(data: unknown, userUid: string): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const threads = (data as { threads?: unknown }).threads;
  if (typeof threads !== 'object' || threads === null) return false;
  return Object.values(threads).some((t) => {
    try {
      return !CommentThread.fromMap(t as Record<string, never>).hasRead.includes(userUid);
    } catch {
      return false;
    }
  });
}

/**
 * The new-public-collections notice: shown when more entries are accepted than last seen (and
 * something was seen before); the count is stored whenever it changed, once the stored one is known.
 */
export function publicNotice(
  stored: number,
  accepted: number,
): { notify: boolean; store: number | null } {
  if (stored < 0 || accepted < 0) return { notify: false, store: null };
  return { notify: stored > 0 && stored < accepted, store: accepted !== stored ? accepted : null };
}

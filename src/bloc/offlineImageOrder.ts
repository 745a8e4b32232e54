// The order of an upload run: thumbnails first, then images; each group by id as text, which for
// the queue's equal-length decimal ids is the order of queueing.
import type { OfflineImage } from '../models/OfflineImage';

export function uploadOrder(records: readonly OfflineImage[]): OfflineImage[] {
  return [...records].sort((a, b) => {
    if (a.isThumbnail !== b.isThumbnail) return a.isThumbnail ? -1 : 1;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

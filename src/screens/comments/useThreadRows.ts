// The thread's rows, virtualised in their scroller; a new comment (or the first snapshot) brings
// the end of the thread into view.
import { useEffect, useMemo, type RefObject } from 'react';
import type { Comment } from '../../models/comments';
import { useRowVirtualizer, type RowVirtualizer } from './VirtualRows';

export function useThreadRows(
  list: RefObject<HTMLDivElement | null>,
  comments: readonly Comment[],
): RowVirtualizer {
  const keys = useMemo(() => comments.map((x, i) => x.id ?? `#${i}`), [comments]);
  const rows = useRowVirtualizer(list, keys, 96);
  useEffect(() => {
    if (comments.length > 0) rows.scrollToIndex(comments.length - 1, { align: 'end' });
  }, [comments.length, rows]);
  return rows;
}

// A list whose entries grow and fade in when they arrive and fade and shrink when they go; a
// moved entry leaves its old place and enters its new one. The first entries show at once.
import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { animatedEntries, type AnimatedEntry } from './animatedEntries';

export const ENTRY_MS = 500;
/** The share of an entry's animation in which it grows; it fades over the rest. */
const SIZE_SHARE = 2 / 3;

export interface AnimatedListProps<T> {
  items: readonly T[];
  uidOf(item: T): string;
  render(item: T): ReactNode;
  /** An entry's animation has ended with the entry in place. */
  onEntered?(uid: string, element: HTMLElement): void;
  label?: string;
  sx?: SxProps<Theme>;
}

export function AnimatedList<T>({
  items,
  uidOf,
  render,
  onEntered,
  label,
  sx,
}: AnimatedListProps<T>) {
  const counter = useRef(0);
  const byUid = useRef(new Map<string, T>());
  const [entries, setEntries] = useState<AnimatedEntry[]>([]);
  const uids = items.map(uidOf).join('\n');
  useLayoutEffect(() => {
    setEntries((shown) =>
      animatedEntries(shown, uids ? uids.split('\n') : [], (uid) => `${uid}#${counter.current++}`),
    );
  }, [uids]);
  // Leaving entries are drawn from the last item they were given.
  for (const item of items) byUid.current.set(uidOf(item), item);
  const remove = (key: string) => setEntries((shown) => shown.filter((e) => e.key !== key));
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, ...sx }}>
      {entries.map((e) => {
        const item = byUid.current.get(e.uid);
        if (item === undefined) return null;
        return (
          <SizeFade
            key={e.key}
            entry={e}
            onLeft={() => remove(e.key)}
            onEntered={(el) => onEntered?.(e.uid, el)}
          >
            {render(item)}
          </SizeFade>
        );
      })}
    </Box>
  );
}

function SizeFade({
  entry,
  onLeft,
  onEntered,
  children,
}: {
  entry: AnimatedEntry;
  onLeft(): void;
  onEntered(el: HTMLElement): void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLLIElement | null>(null);
  const done = useRef({ onLeft, onEntered });
  done.current = { onLeft, onEntered };
  const { entering, leaving } = entry;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || (!entering && !leaving)) return;
    const h = `${el.offsetHeight}px`;
    const frames: Keyframe[] = [
      { height: '0px', opacity: 0, overflow: 'hidden' },
      { height: h, opacity: 0, overflow: 'hidden', offset: SIZE_SHARE },
      { height: h, opacity: 1, overflow: 'hidden' },
    ];
    const a = el.animate(leaving ? [...frames].reverse() : frames, {
      duration: ENTRY_MS,
      easing: 'ease-in-out',
      fill: leaving ? 'forwards' : 'none',
    });
    a.onfinish = () => (leaving ? done.current.onLeft() : done.current.onEntered(el));
    return () => a.cancel();
  }, [entering, leaving]);
  return (
    <Box
      component="li"
      ref={ref}
      aria-hidden={leaving || undefined}
      data-leaving={leaving || undefined}
      sx={{ pointerEvents: leaving ? 'none' : undefined }}
    >
      {children}
    </Box>
  );
}

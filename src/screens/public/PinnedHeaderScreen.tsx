// The frame of the public collection screens: the screen bar, a header that slides away as the
// list scrolls and comes back when it scrolls up, the list, the outcome note and the dialogs.
import { Box, type SxProps, type Theme } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { Breakpoints } from '../../views/Breakpoints';
import { SliverPinnedHeader } from '../../views/browsing/SliverPinnedHeader';
import { NoteSnackbar, type Note } from '../../views/NoteSnackbar';
import { ScreenBar } from '../../views/ScreenBar';

export function PinnedHeaderScreen(p: {
  title: string;
  /** How much of the header stays when it slides away. */
  minExtent: number;
  header: ReactNode;
  headerSx?: SxProps<Theme>;
  /** Keeps the scroll bar drawn, so the list's width holds as it grows and shrinks. */
  alwaysScroll?: boolean;
  children: ReactNode;
  note: Note | null;
  onCloseNote(): void;
  dialogs: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <ScreenBar title={p.title} />
      <Box
        ref={scroller}
        sx={{ flex: 1, minHeight: 0, overflowY: p.alwaysScroll ? 'scroll' : 'auto' }}
      >
        <SliverPinnedHeader minExtent={p.minExtent} scroller={scroller}>
          <Box sx={[{ bgcolor: 'background.default' }, ...toArray(p.headerSx)]}>{p.header}</Box>
        </SliverPinnedHeader>
        <Breakpoints padding="0 8px">{p.children}</Breakpoints>
      </Box>
      <NoteSnackbar note={p.note} onClose={p.onCloseNote} />
      {p.dialogs}
    </Box>
  );
}

function toArray(sx: SxProps<Theme> | undefined) {
  return sx === undefined ? [] : Array.isArray(sx) ? sx : [sx];
}

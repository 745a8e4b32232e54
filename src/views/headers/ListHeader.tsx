// The frame of the header above a list: the parent's picture beside its texts and, for those who
// may change the parent, an edit button in the corner.
import { Box, Fab, Tooltip, type SxProps, type Theme } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppIcon } from '../AppIcon';
import { GetImage } from '../images/GetImage';

export interface HeaderEdit {
  label: string;
  onClick: () => void;
  top: number;
  right: number;
}

/**
 * Calls `onSettled` in the next frame once the picture has loaded, or once it is known there is
 * none; again only when the picture loads anew or goes, never for a render alone.
 */
function usePictureSettled(picture: string | null, onSettled: (() => void) | undefined) {
  const latest = useRef(onSettled);
  useEffect(() => {
    latest.current = onSettled;
  });
  useEffect(() => {
    if (picture) return;
    const frame = requestAnimationFrame(() => latest.current?.());
    return () => cancelAnimationFrame(frame);
  }, [picture]);
  return () => requestAnimationFrame(() => latest.current?.());
}

const list = (sx: SxProps<Theme>) => (Array.isArray(sx) ? sx : [sx]);

export function ListHeader({
  kind,
  picture,
  onImageLoaded,
  edit,
  sx,
  textSx,
  children,
}: {
  /** The header's `data-header`: "collection" or "container". */
  kind: string;
  picture: string | null;
  onImageLoaded?: () => void;
  edit: HeaderEdit | null;
  sx: SxProps<Theme>;
  textSx: SxProps<Theme>;
  children: ReactNode;
}) {
  const loaded = usePictureSettled(picture, onImageLoaded);
  return (
    <Box data-header={kind} sx={[{ position: 'relative', display: 'flex' }, ...list(sx)]}>
      {picture && (
        <GetImage
          value={picture}
          size={100}
          fit="contain"
          padding={4}
          alignment="top"
          onLoaded={loaded}
        />
      )}
      <Box sx={[{ flex: 1, minWidth: 0, overflowY: 'auto' }, ...list(textSx)]}>{children}</Box>
      {edit && (
        <Tooltip title={edit.label}>
          <Fab
            size="small"
            color="secondary"
            aria-label={edit.label}
            sx={{ position: 'absolute', top: edit.top, right: edit.right }}
            onClick={edit.onClick}
          >
            <AppIcon name="edit" />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}

// The width limit around nearly every screen's body: centred, at most 800 wide.
import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';

/**
 * Centres a screen's body in a full-width flex row and caps its width, with optional padding and
 * text alignment.
 */
export const MAX_BODY_WIDTH = 800;

export function Breakpoints({
  children,
  padding,
  align,
}: {
  children: ReactNode;
  /**
   * A number means pixels: 16 becomes "16px". Given to `p` as a bare number, MUI would multiply it
   * by the theme's spacing unit.
   */
  padding?: CSSProperties['padding'];
  align?: CSSProperties['textAlign'];
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: MAX_BODY_WIDTH,
          p:
            padding === undefined
              ? undefined
              : `${typeof padding === 'number' ? `${padding}px` : padding}`,
          textAlign: align,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

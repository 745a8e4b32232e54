// The colour dialog of the tag editor: the Material palette, each colour with its shades;
// choosing a swatch returns its ARGB value, closing returns nothing.
import { Box, Dialog, DialogContent, DialogTitle, Stack, Tooltip, Typography } from '@mui/material';
import { useMemo } from 'react';
import { i18n } from '../../../utils/languageUtils';
import { COMMON_COLOURS, materialPalette } from './colourPalette';

/**
 * Draws one button per colour, first white and black, then each palette colour's shades under its
 * translated name. It keeps no choice of its own: a click hands the ARGB number straight to
 * onClose, and the opener then removes the dialog. Dismissing it passes undefined, so the opener
 * must test for undefined and not for a falsy number.
 */
export function ColourPickerDialog({
  title,
  current,
  onClose,
}: {
  title: string;
  current: number | null;
  onClose: (argb?: number) => void;
}) {
  const palette = useMemo(() => materialPalette(), []);
  // Shared by both groups of colours; the key must be unique within its row. The shift by zero
  // turns a colour stored as a signed 32-bit number into the unsigned form the palette uses:
  // -65536 becomes 4294901760, which is 0xffff0000, and then matches. A null colour marks no
  // swatch.
  const swatch = (key: string, label: string, css: string, argb: number) => (
    <Tooltip key={key} title={label}>
      <Box
        component="button"
        type="button"
        aria-label={label}
        aria-pressed={current !== null && current >>> 0 === argb}
        onClick={() => onClose(argb)}
        sx={{
          width: 40,
          height: 40,
          border: 2,
          borderColor: current !== null && current >>> 0 === argb ? 'text.primary' : 'divider',
          borderRadius: 1,
          bgcolor: css,
          cursor: 'pointer',
          p: 0,
        }}
      />
    </Tooltip>
  );
  return (
    <Dialog open onClose={() => onClose(undefined)} scroll="paper" aria-labelledby="colour-title">
      <DialogTitle id="colour-title">{title}</DialogTitle>
      <DialogContent dividers>
        <Stack direction="row" useFlexGap sx={{ gap: 0.5, flexWrap: 'wrap', mb: 1 }}>
          {COMMON_COLOURS.map((c) => swatch(c.name, i18n(c.name), c.css, c.argb))}
        </Stack>
        {palette.map((p) => (
          <Box key={p.name} sx={{ mb: 1 }}>
            <Typography variant="caption">{i18n(p.name)}</Typography>
            <Stack direction="row" useFlexGap sx={{ gap: 0.5, flexWrap: 'wrap' }}>
              {p.shades.map((s) =>
                swatch(`${p.name}-${s.shade}`, `${i18n(p.name)} ${s.shade}`, s.css, s.argb),
              )}
            </Stack>
          </Box>
        ))}
      </DialogContent>
    </Dialog>
  );
}

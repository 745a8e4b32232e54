// Three dots for the wizard's steps; the current one in the primary colour. The highlight
// stretches towards a new step and then contracts.
import { Box } from '@mui/material';
import { i18n, fill } from '../../utils/languageUtils';

/**
 * Draws a row of equal dots and lays a highlight over the current one. The two pixel sizes feed
 * both the row and the highlight's offset, so the two line up only while they share them. step
 * counts from zero, and the label reads one higher.
 */
const DOT = 16;
const GAP = 8;

export function StepIndicator({ step, count = 3 }: { step: number; count?: number }) {
  // With three dots the row is 3 * 16 + 2 * 8 = 64 px wide, so the highlight starts 32 px left of
  // the centre, and step 2 shifts it by 2 * 24 = 48 px. Its key is the step, so a new step mounts
  // it again and restarts the stretch, which peaks at 16 + 8 + 8 = 32 px.
  return (
    <Box
      role="img"
      aria-label={fill(i18n('Step %d of %d'), [step + 1, count])}
      sx={{
        position: 'relative',
        display: 'flex',
        gap: `${GAP}px`,
        justifyContent: 'center',
        py: 1,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: DOT,
            height: DOT,
            borderRadius: '50%',
            bgcolor: (t) => t.palette.scheme.surfaceVariant ?? t.palette.background.paper,
          }}
        />
      ))}
      <Box
        data-step={step}
        sx={{
          position: 'absolute',
          top: 8,
          left: `calc(50% - ${(count * DOT + (count - 1) * GAP) / 2}px)`,
          width: DOT,
          height: DOT,
          borderRadius: `${DOT / 2}px`,
          bgcolor: 'primary.main',
          transform: `translateX(${step * (DOT + GAP)}px)`,
          transition: 'transform 300ms ease-in-out',
          '@keyframes varnex-stretch': {
            '0%': { width: DOT },
            '50%': { width: DOT + GAP + DOT / 2 },
            '100%': { width: DOT },
          },
          animation: 'varnex-stretch 300ms ease-in-out',
        }}
        key={step}
      />
    </Box>
  );
}

// An item's quantity in its display style, sliding from each old value to the new one, with its
// units below.
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/system';
import { useState } from 'react';
import type { Item } from '../../models/Item';
import { quantityLayout, slideDirection } from './quantityLayout';

const slide = (from: string, to: string) =>
  keyframes`from { transform: ${from}; opacity: ${from === 'none' ? 1 : 0} } to { transform: ${to}; opacity: ${to === 'none' ? 1 : 0} }`;
// A decrease (direction 1) comes in from below and leaves upwards; an increase the other way.
const SLIDES = {
  in: { 1: slide('translateY(100%)', 'none'), [-1]: slide('translateY(-100%)', 'none') },
  out: { 1: slide('none', 'translateY(-100%)'), [-1]: slide('none', 'translateY(100%)') },
} as const;
const SLIDE_MS = 350;

export interface QuantityProps {
  quantity: string;
  pieces: string;
  displayStyle: number | null;
  showFractions: boolean;
}

function QuantityContent({ quantity, pieces, displayStyle, showFractions }: QuantityProps) {
  const layout = quantityLayout(quantity, pieces, displayStyle, showFractions);
  if (layout.kind === 'text')
    return (
      <Typography sx={{ fontSize: 20, textAlign: layout.alignEnd ? 'end' : undefined }}>
        {layout.text}
      </Typography>
    );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
      {layout.whole !== null && (
        <Typography sx={{ fontSize: 20, textAlign: 'center' }}>{layout.whole}</Typography>
      )}
      {layout.showFraction ? (
        <Box
          sx={{
            display: 'inline-flex',
            flexDirection: 'column',
            alignItems: 'center',
            pl: '2px',
            lineHeight: 1.1,
          }}
          aria-label={`${layout.numerator}/${layout.denominator}`}
        >
          <span>{layout.numerator}</span>
          <Box
            component="span"
            sx={{ borderTop: 1, borderColor: 'text.primary', alignSelf: 'stretch' }}
          />
          <span>{layout.denominator}</span>
        </Box>
      ) : (
        <Box sx={{ width: 11 }} />
      )}
    </Box>
  );
}

interface Slide {
  /** The content that slides out, with the change that made it leave. */
  outgoing: QuantityProps;
  direction: 1 | -1;
  /** Counts the changes, so that each slide is a new pair of elements. */
  n: number;
}

/**
 * The quantity in its display style. A change of the quantity text slides the new value in and
 * the old one out (not in the fraction style); first showing it, or a change of style alone,
 * only draws it.
 */
export function QuantityAnimated(props: QuantityProps) {
  const [shown, setShown] = useState(props);
  const [sliding, setSliding] = useState<Slide | null>(null);
  if (
    shown.quantity !== props.quantity ||
    shown.pieces !== props.pieces ||
    shown.displayStyle !== props.displayStyle ||
    shown.showFractions !== props.showFractions
  ) {
    // Adjusted while rendering, so the first frame of the new value already slides.
    setShown(props);
    setSliding(
      shown.quantity === props.quantity || props.displayStyle === 1
        ? null
        : {
            outgoing: shown,
            direction: slideDirection(shown.quantity, props.quantity),
            n: (sliding?.n ?? 0) + 1,
          },
    );
  }
  if (!sliding || props.displayStyle === 1)
    return (
      <Box data-quantity={props.quantity}>
        <QuantityContent {...props} />
      </Box>
    );
  const d = sliding.direction;
  return (
    <Box sx={{ overflow: 'hidden', position: 'relative' }}>
      <Box
        key={`in-${sliding.n}`}
        data-quantity={props.quantity}
        data-slide={d === 1 ? 'in-from-below' : 'in-from-above'}
        onAnimationEnd={() => setSliding((s) => (s === sliding ? null : s))}
        sx={{ animation: `${SLIDES.in[d]} ${SLIDE_MS}ms ease-out` }}
      >
        <QuantityContent {...props} />
      </Box>
      <Box
        key={`out-${sliding.n}`}
        aria-hidden
        data-slide={d === 1 ? 'out-upwards' : 'out-downwards'}
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: 0,
          animation: `${SLIDES.out[d]} ${SLIDE_MS}ms ease-out`,
        }}
      >
        <QuantityContent {...sliding.outgoing} />
      </Box>
    </Box>
  );
}

export function QuantityValue({ units, ...q }: QuantityProps & { units: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        justifyContent: 'flex-end',
      }}
    >
      <Box sx={{ minHeight: 30 }}>
        <QuantityAnimated {...q} />
      </Box>
      {units !== '' && (
        <Typography
          variant="body2"
          sx={{
            textAlign: 'end',
            pr: q.displayStyle === 1 ? '12px' : 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            maxWidth: '100%',
          }}
        >
          {units}
        </Typography>
      )}
    </Box>
  );
}

const asText = (n: number | null) => (n === null ? '' : String(n));

/** The item's quantity, read-only. */
export function ItemQuantity({ item }: { item: Item }) {
  return (
    <Box sx={{ pr: 1, minWidth: 48 }}>
      <QuantityValue
        quantity={asText(item.quantity)}
        pieces={asText(item.pieces)}
        units={item.units ?? ''}
        displayStyle={item.displayStyle}
        showFractions={false}
      />
    </Box>
  );
}

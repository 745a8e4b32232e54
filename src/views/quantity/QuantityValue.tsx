// An item's quantity in its display style, sliding to each new value, with its units below.
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/system';
import { useRef } from 'react';
import type { Item } from '../../models/Item';
import { quantityLayout, slideDirection } from './quantityLayout';

const slideFromBelow = keyframes`from { transform: translateY(100%); opacity: 0 } to { transform: none; opacity: 1 }`;
const slideFromAbove = keyframes`from { transform: translateY(-100%); opacity: 0 } to { transform: none; opacity: 1 }`;

export interface QuantityProps {
  quantity: string;
  pieces: string;
  displayStyle: number | null;
  showFractions: boolean;
}

export function QuantityAnimated({ quantity, pieces, displayStyle, showFractions }: QuantityProps) {
  const last = useRef({ quantity, direction: 1 | -1 });
  if (last.current.quantity !== quantity)
    last.current = { quantity, direction: slideDirection(last.current.quantity, quantity) };
  const layout = quantityLayout(quantity, pieces, displayStyle, showFractions);
  let content;
  if (layout.kind === 'fraction') {
    content = (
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
    return <Box data-quantity={quantity}>{content}</Box>;
  }
  return (
    <Box sx={{ overflow: 'hidden' }}>
      <Typography
        key={quantity}
        data-quantity={quantity}
        sx={{
          fontSize: 20,
          textAlign: layout.alignEnd ? 'end' : undefined,
          animation: `${last.current.direction === 1 ? slideFromBelow : slideFromAbove} 350ms ease-out`,
        }}
      >
        {layout.text}
      </Typography>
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

// A box that fades out the bottom of content taller than its maximum height.
import { styled } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { MeasureSize } from '../browsing/MeasureSize';

/**
 * Clips its children at maxHeight and masks the bottom with a gradient once their measured height
 * reaches that limit.
 */
const Clip = styled('div')({ overflow: 'hidden' });

export function FadedEdge({
  children,
  maxHeight,
  stops = [0.85, 1],
}: {
  children: ReactNode;
  maxHeight: number;
  stops?: [number, number];
}) {
  const [faded, setFaded] = useState(false);
  // With the default stops and a maxHeight of 90, content stays opaque down to 76.5 px and is
  // fully transparent at 90.
  const mask = `linear-gradient(to bottom, #000 ${stops[0] * 100}%, transparent ${stops[1] * 100}%)`;
  return (
    <Clip
      data-faded={faded}
      style={{
        maxHeight,
        maskImage: faded ? mask : undefined,
        WebkitMaskImage: faded ? mask : undefined,
      }}
    >
      <MeasureSize onChange={(s) => setFaded(s.height >= maxHeight)}>{children}</MeasureSize>
    </Clip>
  );
}

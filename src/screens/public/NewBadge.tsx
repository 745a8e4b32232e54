// The "new" badge of a recently accepted public collection: a tilted star that now and then
// spins once with an elastic overshoot, each badge at its own random moments.
import { Box, useMediaQuery } from '@mui/material';
import { useEffect, useState } from 'react';
import { i18n } from '../../utils/languageUtils';

const SPIN_MS = 2000;
/** Waits of 3 s plus up to 10 s, drawn anew before every spin. */
function nextWait(random: () => number = Math.random): number {
  return 3000 + Math.floor(random() * 10_000);
}

const STAR = Array.from({ length: 24 }, (_, i) => {
  const r = i % 2 === 0 ? 30 : 25;
  const a = (i * Math.PI) / 12;
  return `${(30 + r * Math.cos(a)).toFixed(1)},${(30 + r * Math.sin(a)).toFixed(1)}`;
}).join(' ');

export function NewBadge() {
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');
  const [turns, setTurns] = useState(0);
  useEffect(() => {
    if (still) return;
    let timer: ReturnType<typeof setTimeout>;
    const loop = () => {
      timer = setTimeout(() => {
        setTurns((t) => t + 1);
        timer = setTimeout(loop, SPIN_MS);
      }, nextWait());
    };
    loop();
    return () => clearTimeout(timer);
  }, [still]);
  return (
    <Box
      role="img"
      aria-label={i18n('New')}
      sx={{
        width: 60,
        height: 60,
        transform: `rotate(${0.7 + turns * 2 * Math.PI}rad)`,
        transition: turns === 0 ? 'none' : `transform ${SPIN_MS}ms cubic-bezier(0.2, 1.6, 0.4, 1)`,
        pointerEvents: 'none',
      }}
    >
      <svg viewBox="0 0 60 60" width="60" height="60" aria-hidden="true">
        <Box component="polygon" points={STAR} sx={{ fill: (t) => t.palette.error.main }} />
        <Box
          component="text"
          x="30"
          y="34"
          textAnchor="middle"
          sx={{ fill: (t) => t.palette.error.contrastText, fontSize: 12, fontWeight: 700 }}
        >
          {i18n('NEW')}
        </Box>
      </svg>
    </Box>
  );
}

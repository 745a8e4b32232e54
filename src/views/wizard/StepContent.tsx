// The current step's content. A new step slides in from one full width away (from the right
// going forward, from the left going back) while fading in, and the old one slides and fades
// out the other way, over 250 ms, inert (out of focus and of the accessibility tree). Content of
// an unchanged step updates in place.
import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

const MS = 250;

interface Leaving {
  step: number;
  node: ReactNode;
  forward: boolean;
}

export function StepContent({ step, children }: { step: number; children: ReactNode }) {
  const last = useRef<{ step: number; node: ReactNode }>({ step, node: children });
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const [entered, setEntered] = useState(true);
  const forward = useRef(true);

  if (last.current.step !== step) {
    forward.current = step >= last.current.step;
    const old = last.current;
    last.current = { step, node: children };
    // Set during render so the incoming content starts from its far position.
    setLeaving({ step: old.step, node: old.node, forward: forward.current });
    setEntered(false);
  } else {
    last.current.node = children;
  }

  useEffect(() => {
    if (entered) return;
    const frame = requestAnimationFrame(() => setEntered(true));
    const done = setTimeout(() => setLeaving(null), MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [entered]);

  const from = forward.current ? '100%' : '-100%';
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      {leaving && (
        <Box
          inert
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            transition: `transform ${MS}ms, opacity ${MS}ms`,
            transform: entered ? `translateX(${leaving.forward ? '-100%' : '100%'})` : 'none',
            opacity: entered ? 0 : 1,
          }}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        key={step}
        data-step={step}
        data-enters-from={forward.current ? 'right' : 'left'}
        sx={{
          transition: entered ? `transform ${MS}ms, opacity ${MS}ms` : 'none',
          transform: entered ? 'none' : `translateX(${from})`,
          opacity: entered ? 1 : 0,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

// The latest value of a stream, redrawing the caller on each new one.
import { useEffect, useState } from 'react';

interface Subscribable<T> {
  subscribe(next: (value: T) => void): { unsubscribe(): void };
}

/** `initial` until the stream delivers; a new stream starts again from `initial`. */
export function useObservable<T>(stream: Subscribable<T> | null, initial: T): T {
  const [held, setHeld] = useState<{ stream: Subscribable<T> | null; value: T }>({
    stream,
    value: initial,
  });
  useEffect(() => {
    if (!stream) return;
    const s = stream.subscribe((value) => setHeld({ stream, value }));
    return () => s.unsubscribe();
  }, [stream]);
  return held.stream === stream ? held.value : initial;
}

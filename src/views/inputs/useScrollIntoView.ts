// An input in error brings itself into view when the editor's validation time stamp changes
// (a Save), after the frame is drawn; the checks run after each change keep the same stamp.
import { useEffect, useRef, type RefObject } from 'react';

export function useScrollIntoView(
  ref: RefObject<HTMLElement | null>,
  validationTimestamp: number | undefined,
  hasError: boolean,
): void {
  const last = useRef(validationTimestamp);
  useEffect(() => {
    const changed = last.current !== validationTimestamp;
    last.current = validationTimestamp;
    if (!changed || !hasError) return;
    const frame = requestAnimationFrame(() =>
      ref.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' }),
    );
    return () => cancelAnimationFrame(frame);
  }, [ref, validationTimestamp, hasError]);
}

/** The label with "*" for a mandatory field. */
export function labelOf(field: { label: string; mandatory: boolean | null }): string {
  return field.mandatory === true ? `${field.label}*` : field.label;
}

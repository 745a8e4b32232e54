// Where the keyboard focus goes when a screen or a tab comes to the top: back to what last had it
// there (what opened the screen that has gone), else to the screen's heading. A row of a
// virtualised list is drawn anew when its page is shown again: it carries FOCUS_KEY, and the
// new element with the same key takes the focus once it is drawn.

/** The attribute naming an element that may be drawn anew while its page is hidden. */
export const FOCUS_KEY = 'data-focus-key';

/** Frames to wait for a keyed element to be drawn again before the heading takes the focus. */
const WAIT_FRAMES = 30;

/** Whether the element is in the document and can be seen (not in a hidden page, not faded out). */
function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  if (typeof el.checkVisibility === 'function')
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  return el.getClientRects().length > 0;
}

function focusOn(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

type Restored = 'done' | 'wait' | 'none';

/**
 * The element that last had the focus inside one screen or tab (portals not counted: a closed
 * menu's entry is no place to come back to).
 */
export class LastFocus {
  private last: { el: HTMLElement; key: string | null } | null = null;

  note(el: HTMLElement): void {
    this.last = { el, key: el.getAttribute(FOCUS_KEY) };
  }

  /** Focuses it again, or its new drawing in container; nothing when it is hidden or gone. */
  restore(container: HTMLElement): Restored {
    if (!this.last) return 'none';
    const { el, key } = this.last;
    if (shown(el)) return focusOn(el) ? 'done' : 'none';
    if (key === null || el.isConnected) return 'none';
    const again = container.querySelector<HTMLElement>(`[${FOCUS_KEY}="${CSS.escape(key)}"]`);
    if (!again) return 'wait';
    this.last = { el: again, key };
    return shown(again) && focusOn(again) ? 'done' : 'none';
  }
}

/** Whether the focus is inside the element. */
export function holdsFocus(container: HTMLElement): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && container.contains(active);
}

/** Runs stop at the first focus anywhere: the user or the screen has put it somewhere. */
function untilFocusMoves(stop: () => void): () => void {
  const onFocus = () => stop();
  document.addEventListener('focusin', onFocus, { once: true });
  return () => document.removeEventListener('focusin', onFocus);
}

/**
 * Focuses the container's first heading, waiting for it when it is not rendered yet; the wait
 * ends when the focus moves by other means. Returns the end of the wait.
 */
export function focusHeading(container: HTMLElement): () => void {
  const attempt = (): boolean => {
    if (holdsFocus(container)) return true;
    const heading = [...container.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')].find(
      (h) => !h.closest('[hidden]'),
    );
    if (!heading) return false;
    // Focusable by script only: a heading is no Tab stop.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => attempt() && stop());
  const stop = () => {
    observer.disconnect();
    stopListening();
  };
  const stopListening = untilFocusMoves(stop);
  observer.observe(container, { childList: true, subtree: true });
  return stop;
}

/**
 * After a screen or tab came to the top: unless it already holds the focus, gives it back to
 * what had it there, else to its heading. Returns the end of any wait.
 */
export function settleFocus(container: HTMLElement, last: LastFocus | undefined): () => void {
  let stopHeading = () => {};
  let frame = 0;
  let frames = 0;
  const settled = (): boolean => {
    if (holdsFocus(container)) return true;
    const restored = last?.restore(container) ?? 'none';
    if (restored === 'done') return true;
    if (restored === 'wait' && frames++ < WAIT_FRAMES) return false;
    stopHeading = focusHeading(container);
    return true;
  };
  if (settled()) return () => stopHeading();
  const step = () => {
    if (settled()) stopListening();
    else frame = requestAnimationFrame(step);
  };
  const stop = () => {
    cancelAnimationFrame(frame);
    stopListening();
    stopHeading();
  };
  const stopListening = untilFocusMoves(() => cancelAnimationFrame(frame));
  frame = requestAnimationFrame(step);
  return stop;
}

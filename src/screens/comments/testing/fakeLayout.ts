// jsdom lays nothing out: this gives every element a viewport's size, rows (elements with
// data-index) a height, and scrolling that moves scrollTop and tells its listeners, so a
// virtualised list has a window to fill. Returns the undo.
export function fakeLayout(o: { viewport: number; row: number }): () => void {
  const proto = HTMLElement.prototype;
  const saved = (
    [
      'clientHeight',
      'clientWidth',
      'offsetHeight',
      'scrollHeight',
      'scrollTop',
      'scrollTo',
    ] as const
  ).map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  const tops = new WeakMap<Element, number>();
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => o.viewport });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 400 });
  // Tall enough for any scroll the tests make.
  Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => 1e7 });
  Object.defineProperty(proto, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
    set(this: Element, v: number) {
      tops.set(this, v);
    },
  });
  Object.defineProperty(proto, 'scrollTo', {
    configurable: true,
    value(this: HTMLElement, to: { top?: number }) {
      this.scrollTop = to.top ?? 0;
      this.dispatchEvent(new Event('scroll'));
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: Element) {
      return this.hasAttribute('data-index') ? o.row : 0;
    },
  });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}

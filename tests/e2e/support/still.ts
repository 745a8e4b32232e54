// Waits for a page to come to rest, for checks and screenshots that must see the final layout.
import type { Page } from 'playwright-core';

/**
 * Resolves once the page is still: no finite animation or transition runs and no element's size
 * or scroll offset changed across two animation frames.
 */
export async function pageStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const layout = () =>
      [...document.querySelectorAll('*')]
        .map((e) => `${e.scrollLeft},${e.scrollTop},${e.clientWidth},${e.clientHeight}`)
        .join(' ');
    const moving = () =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    for (;;) {
      const before = layout();
      await frame();
      await frame();
      if (!moving() && layout() === before) return;
    }
  });
}

/** Sets the viewport and waits until the page has laid itself out for it. */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await pageStill(page);
}

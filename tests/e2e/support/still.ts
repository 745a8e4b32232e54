// Waits for a page to come to rest, for checks and screenshots that must see the final layout,
// and taps a target where it rests.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

/**
 * Taps the middle of a target as a finger would: once the page is still and nothing lies over
 * that point, and without scrolling anything. (A locator's click scrolls its target into view
 * first, and scrolls again with other alignments while the target moves or a closing layer
 * covers it, which moves the list a test is watching.) The press and the lift are sent to the
 * browser together, so a busy test process cannot hold them far enough apart to make a long press.
 */
export async function tapInPlace(page: Page, target: Locator): Promise<void> {
  await pageStill(page);
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      }),
    )
    .toBe(true);
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  const cdp = await page.context().newCDPSession(page);
  try {
    const send = (type: 'mousePressed' | 'mouseReleased', buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', buttons, clickCount: 1 });
    await Promise.all([send('mousePressed', 1), send('mouseReleased', 0)]);
  } finally {
    await cdp.detach();
  }
}

import type { Locator, Page } from 'playwright-core';

/** How long a finger stays down in one tap. */
const TAP_S = 0.06;

/**
 * Two finger taps on the same spot, `apartMs` apart on the event clock, with `between` run after
 * the first: the first tap's page comes up in between, however long the machine takes, while the
 * app sees the taps as close together as a user's double tap.
 */
export async function doubleTap(page: Page, target: Locator, between: (point: { x: number; y: number }) => Promise<void>, apartMs = 150): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const tap = async (at: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + TAP_S });
  };
  const first = Date.now() / 1000;
  await tap(first);
  await between({ x, y });
  await tap(first + apartMs / 1000);
  await cdp.detach();
}

/** What the element under a point is, as a selector-like text ("" for nothing). */
export const elementAt = (page: Page, point: { x: number; y: number }, selector: string) =>
  page.evaluate(({ x, y, selector }) => Boolean(document.elementFromPoint(x, y)?.closest(selector)), { ...point, selector });

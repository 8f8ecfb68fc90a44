/*
 * Follows one run frame by frame to see that the history count and the background tint hold still
 * while the processing card is showing. A sampler started in the page before the run keeps a
 * record per animation frame, and the test reads the records back after the run has ended. It then
 * checks where the page has scrolled to and that the share and copy buttons fit in the viewport.
 */
import { expect, test, type Page } from '@playwright/test';

import { controlsOf } from '../support/controls';

interface Frame {
  processing: boolean;
  count: string;
  tint: string;
}

/** From now on, what each painted frame shows: a processing card in place, the history's count, the tint. */
async function recordFrames(page: Page): Promise<() => Promise<Frame[]>> {
  await page.evaluate(() => {
    const frames: unknown[] = [];
    // The list hangs on window because a later evaluate call cannot see this closure. Loading a
    // new page would lose it.
    Object.assign(window, { frames33: frames });
    const sample = () => {
      // The search stays inside the current layer, so a processing card elsewhere in the document
      // does not count.
      const current = document.querySelector('[data-testid="cross-fade-current"]');
      frames.push({
        processing: current?.querySelector('[data-testid="processing-card"]') != null,
        count: document.querySelector('[data-testid="history-count"]')?.textContent ?? '',
        tint: getComputedStyle(document.querySelector('[data-testid="page-gradient"]')!).backgroundImage,
      });
      // Each sample books the next one, so recording goes on after the frames have been read.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () => page.evaluate(() => (window as unknown as { frames33: Frame[] }).frames33);
}

test('after a run on a phone the page lands on the result with its buttons in view, and the page changes only as it shows', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('等待开始')).toBeVisible();
  await expect(page.getByTestId('history-count')).toHaveText('0 条');
  const firstTint = await page
    .getByTestId('page-gradient')
    .evaluate((element) => getComputedStyle(element).backgroundImage);
  const frames = await recordFrames(page);

  await controlsOf(page).input.fill('总是迟到但每次都带早餐的同桌');
  await controlsOf(page).generate.click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  // The run ends after its scroll.
  await expect(controlsOf(page).generate).toHaveAccessibleName('开始生成');

  const seen = await frames();
  // Without this, a run whose processing card was never sampled would pass the next check with an
  // empty list.
  expect(seen.some((frame) => frame.processing)).toBe(true);
  // A frame with the processing card and a count of "1 条" is early, and so is one whose tint
  // differs from that before the run.
  const early = seen.filter((frame) => frame.processing && (frame.count !== '0 条' || frame.tint !== firstTint));
  expect(early, 'frames showing the processing card with the new history or tint').toEqual([]);

  expect(await page.getByTestId('page-list').evaluate((list) => list.scrollTop)).toBe(360);
  const viewport = page.viewportSize()!;
  for (const button of [controlsOf(page).share, controlsOf(page).copy]) {
    // The box is measured from the viewport's top. In a viewport 800 high, a button at y 770 and
    // 48 tall would end at 818 and fail.
    const box = (await button.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
});

/*
 * Layout checks at a fixed desktop size: how the headline wraps, and whether the snack bar keeps
 * within the page column. Soft line breaks leave no trace in the DOM text, so lines rebuilds the
 * rows from measured character positions, and columnEdges supplies the horizontal limits. Both
 * tests start from the loaded idle screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { controlsOf } from '../support/controls';

test.use({ viewport: { width: 1440, height: 900 } });

const HEADLINE = '把一句话塞进机器，吐出一个昵称。';
const PUNCTUATION = /[，。]/;

/** The characters of each line the browser laid the text out in, top to bottom. */
function lines(text: Locator): Promise<string[]> {
  return text.evaluate((element) => {
    const rows = new Map<number, string>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (let at = 0; at < content.length; at++) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        // Characters with the same rounded top share a row: tops of 99.8 and 100.2 both become
        // 100, so subpixel differences do not split a line.
        const top = Math.round(range.getBoundingClientRect().top);
        rows.set(top, (rows.get(top) ?? '') + content[at]);
      }
    }
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
  });
}

async function columnEdges(page: Page): Promise<{ left: number; right: number }> {
  const box = (await page.getByTestId('page-column').boundingBox())!;
  return { left: box.x, right: box.x + box.width };
}

test.describe('on a desktop screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('等待开始')).toBeVisible();
  });

  test('the headline ends on a line with more than one character', async ({ page }) => {
    const laidOut = await lines(page.getByText(HEADLINE, { exact: true }));
    // The rows must join back into the whole headline, which proves the measurement lost or
    // misplaced nothing before line lengths are judged.
    expect(laidOut.join('')).toBe(HEADLINE);
    expect(laidOut.length).toBeGreaterThan(1);
    // Punctuation does not count as company: a last line of "称。" shrinks to one character and
    // fails.
    const last = laidOut.at(-1)!.replace(new RegExp(PUNCTUATION, 'g'), '');
    expect(last.length, laidOut.join(' / ')).toBeGreaterThan(1);
  });

  test('a snack bar stays within the page column, and a downloaded picture is confirmed by one', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await controlsOf(page).input.fill('爱喝咖啡的同事');
    await controlsOf(page).generate.click();
    await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });

    await controlsOf(page).copy.click();
    const copied = page.getByTestId('snack-bar').filter({ hasText: '昵称已复制' });
    await expect(copied).toBeVisible();
    const column = await columnEdges(page);
    const bar = (await copied.boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(column.left);
    expect(bar.x + bar.width).toBeLessThanOrEqual(column.right);

    // Waiting starts together with the click, because a download that began before the listener
    // existed would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), controlsOf(page).share.click()]);
    expect(download.suggestedFilename()).toMatch(/^nickname_.*\.png$/);
    await expect(page.getByTestId('snack-bar').filter({ hasText: '分享图片已下载' })).toBeVisible();
  });
});

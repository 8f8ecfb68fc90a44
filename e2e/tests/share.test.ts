/*
 * Generates a real nickname before each test, then takes the result card out of the app in two
 * ways, as a downloaded PNG and as clipboard text, and compares each with what the page shows.
 */
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

import { controlsOf } from '../support/controls';

const TARGET = '总是迟到的同桌';

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The eight bytes are the PNG signature. The header chunk follows with four bytes of length and
  // four of type, so width starts at 8 + 4 + 4 = 16 and height at 20.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function shownText(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).innerText();
}

test.describe('the result card', () => {
  test.beforeEach(async ({ page, context, baseURL }) => {
    // The test reads the clipboard back from the page, which needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.goto('/');
    await controlsOf(page).input.fill(TARGET);
    await controlsOf(page).generate.click();
    await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 20_000 });
  });

  test('is shared as a PNG three times its size, downloaded where the browser has no share sheet', async ({ page }) => {
    const serial = await shownText(page, 'result-serial');
    // The capture draws the view that holds the result card.
    const box = await page
      .getByTestId('result-card')
      .locator('..')
      .evaluate((element) => {
        const { width, height } = element.getBoundingClientRect();
        return { width, height };
      });
    // The wait for the download starts along with the click, so a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), controlsOf(page).share.click()]);
    // Characters other than ASCII letters, digits, `_` and `-` become `_` in the file name: `A#1`
    // would give `nickname_A_1.png`.
    expect(download.suggestedFilename()).toBe(`nickname_${serial.replace(/[^a-zA-Z0-9_-]/g, '_')}.png`);
    const png = await readFile(await download.path());
    // A fractional layout size is rounded up after scaling: 320.5 wide gives 961.5, so 962 pixels.
    expect(pngSize(png)).toEqual({ width: Math.ceil(box.width * 3), height: Math.ceil(box.height * 3) });
    await expect(page.getByText('分享图片生成失败，昵称已复制')).toHaveCount(0);
  });

  test('is copied as text, confirmed by a snack bar', async ({ page }) => {
    const nickname = await shownText(page, 'nickname-text');
    const verdict = await shownText(page, 'result-verdict');
    await controlsOf(page).copy.click();
    await expect(page.getByText('昵称已复制')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`给「${TARGET}」生成的趣味昵称：${nickname}\n${verdict}`);
  });
});

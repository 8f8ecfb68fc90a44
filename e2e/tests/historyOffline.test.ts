/*
 * Checks what the history shows when the backend cannot be reached after a reload, and what it
 * shows for a device with no cards. One body runs for each entry of cutOff: make two cards online,
 * cut the connection, reload, then compare with the nicknames remembered from before.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { controlsOf } from '../support/controls';

/** Two runs, so the history holds two cards, newest first; their nicknames in that order. */
async function twoRuns(page: Page): Promise<string[]> {
  const made: string[] = [];
  for (const words of ['爱喝咖啡的同事', '总是迟到的同桌']) {
    await controlsOf(page).input.fill(words);
    await controlsOf(page).generate.click();
    // The expected count follows the loop: "1 条" while made is empty, "2 条" on the second pass.
    await expect(page.getByTestId('history-count')).toHaveText(`${made.length + 1} 条`, { timeout: 30_000 });
    // The next pass clicks generate again, so the button must first be back to its idle name.
    await expect(controlsOf(page).generate).toHaveAccessibleName('开始生成');
    made.unshift(await page.getByTestId('nickname-text').innerText());
  }
  return made;
}

const cutOff: [string, (context: BrowserContext) => Promise<void>][] = [
  [
    'the backend refuses connections',
    async (context) => {
      await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    },
  ],
  ['the browser is offline and the worker opens the page', (context) => context.setOffline(true)],
];

for (const [how, cut] of cutOff) {
  test(`after a reload where ${how}, the history is the one the device last had, marked as not refreshed`, async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // A worker must control the page before the cut, or the offline reload would have nothing to
    // open the page from.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const made = await twoRuns(page);

    await cut(context);
    await page.reload();
    await expect(page.getByTestId('input')).toBeVisible();
    await expect(page.getByRole('img', { name: '未能刷新' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('history-count')).toHaveText('2 条');
    await expect(page.getByTestId('history-row')).toHaveCount(2);
    // twoRuns puts the latest nickname first, so index 0 must match the top row.
    for (const [index, nickname] of made.entries()) {
      await expect(page.getByTestId('history-row').nth(index)).toContainText(nickname);
    }
    await expect(page.getByText('还没有记录。先生成一个试试。')).toHaveCount(0);
    await expect(page.getByTestId('nickname-text')).toHaveText(made[0]!);
    await expect(page.getByTestId('error-text')).toHaveCount(0);
  });
}

test('a device that has no cards is told so once its history is known, with no mark', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('还没有记录。先生成一个试试。')).toBeVisible();
  await expect(page.getByTestId('history-count')).toHaveText('0 条');
  await expect(page.getByRole('img', { name: '未能刷新' })).toHaveCount(0);
});

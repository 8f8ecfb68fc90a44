import { expect, test, type Page } from '@playwright/test';

import { controlsOf } from '../support/controls';
import { history } from '../support/api';

/** The tint laid over the whole screen, as the browser draws it. */
function pageTint(page: Page): Promise<string> {
  return page.getByTestId('page-gradient').evaluate((element) => getComputedStyle(element).backgroundImage);
}

/** "#RRGGBB" at an opacity, in the form computed styles use. */
function cssRgba(hex: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

test('a typed sentence becomes a result card, heads the history and re-tints the page', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByText('等待开始')).toBeVisible();
  await expect(page.getByTestId('history-count')).toHaveText('0 条');
  await expect(page.getByText('还没有记录。先生成一个试试。')).toBeVisible();
  const talk = await controlsOf(page).talk.boundingBox();
  const pick = await controlsOf(page).pickImage.boundingBox();
  expect(talk?.width).toBeCloseTo(pick?.width ?? 0, 0);
  expect(talk?.height).toBe(54);
  const defaultTint = await pageTint(page);
  expect(defaultTint).toContain('linear-gradient');

  await controlsOf(page).input.fill('总是迟到但每次都带早餐的同桌');
  await controlsOf(page).generate.click();
  await expect(controlsOf(page).generating).toBeVisible();

  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  await expect(controlsOf(page).generate).toBeVisible();
  await expect(page.getByTestId('history-count')).toHaveText('1 条');
  await expect(page.getByTestId('error-text')).toHaveCount(0);

  // The card on screen is the one the backend stored for this installation.
  const deviceKey = await page.evaluate(() => window.localStorage.getItem('zorbel_device_key'));
  expect(deviceKey).not.toBeNull();
  const [stored] = await history(request, deviceKey ?? '');
  expect(stored).toBeDefined();
  const nickname = String(stored?.nickname);
  expect(nickname.length).toBeGreaterThan(0);
  await expect(page.getByTestId('nickname-text')).toHaveText(nickname);
  await expect(page.getByTestId('result-target')).toHaveText('给 总是迟到但每次都带早餐的同桌 的趣味昵称');
  await expect(page.getByTestId('history-row')).toHaveCount(1);
  await expect(page.getByTestId('history-row')).toContainText(nickname);

  // The tint runs from the card's hot to its accent, each at its own opacity.
  const [accent, hot] = stored?.palette as string[];
  const tint = await pageTint(page);
  expect(tint).not.toBe(defaultTint);
  expect(tint).toContain(cssRgba(hot ?? '', 0.18));
  expect(tint).toContain(cssRgba(accent ?? '', 0.28));
});

/*
 * Refuses every health request and checks how many times, and how far apart, the page tries before
 * it shows the failure.
 */
import { expect, test } from '@playwright/test';

import { controlsOf } from '../support/controls';
import { E2E_BASE } from '../support/settings';

test('a connection the browser could not make is tried three times, then shown in the browser’s words', async ({
  page,
}) => {
  const attempts: number[] = [];
  await page.route('**/api/health', (route) => {
    attempts.push(Date.now());
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  await controlsOf(page).input.fill('同桌');
  await controlsOf(page).generate.click();
  await expect(page.getByTestId('error-text')).toHaveText(
    `服务地址：${E2E_BASE}\n无法连接本机后端 ${E2E_BASE}：TypeError: Failed to fetch`,
    { timeout: 10_000 },
  );
  expect(attempts).toHaveLength(3);
  // Only lower bounds are checked, since a slow machine can stretch a wait: attempts at 0, 650 and
  // 1900 ms pass, with gaps of 650 and 1250.
  const [first = 0, second = 0, third = 0] = attempts;
  expect(second - first).toBeGreaterThanOrEqual(600);
  expect(third - second).toBeGreaterThanOrEqual(1200);
});

/*
 * Checks what the server adds around the app: the API on the same origin, cache headers, and a
 * content security policy that the app can live with. Listeners and recorders are set up before
 * the page is opened, since what they watch for begins with the first load.
 */
import { expect, test } from '@playwright/test';

import { controlsOf } from '../support/controls';
import { recordCspViolations } from '../support/cspViolations';
import { history, newDeviceKey } from '../support/api';
import { gradientPhoto, pickPhoto } from '../support/photos';

test('the origin that serves the app answers the API', async ({ page, request }) => {
  await page.goto('/');
  // The relative address is fetched from inside the page, so it goes to the origin that served the
  // app.
  const status = await page.evaluate(async () => (await fetch('/api/health')).status);
  expect(status).toBe(200);
  expect(await history(request, await newDeviceKey(request))).toEqual([]);
});

test('the index is revalidated on every load while hashed bundles are cached for a year', async ({ page }) => {
  const bundles: string[] = [];
  page.on('response', (response) => {
    if (/\/_expo\/static\/js\/.*\.js$/.test(response.url())) {
      // A missing header is kept as an empty string, so it fails the comparison below instead of
      // being skipped.
      bundles.push(response.headers()['cache-control'] ?? '');
    }
  });
  const index = await page.goto('/');
  expect(index?.headers()['cache-control']).toBe('no-cache');
  await expect(page).toHaveTitle('Zorbel');
  // The loop below would pass without checking anything if no bundle had been seen.
  expect(bundles.length).toBeGreaterThan(0);
  for (const cacheControl of bundles) {
    expect(cacheControl).toBe('public, max-age=31536000, immutable');
  }
});

test('the app runs under its security policy: loading, generating from words and from a photo, and sharing raise no violation', async ({
  page,
}) => {
  const cspViolations = await recordCspViolations(page);
  const index = await page.goto('/');
  expect(index?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(index?.headers()['x-content-type-options']).toBe('nosniff');
  await controlsOf(page).input.fill('爱喝咖啡的同事');
  await controlsOf(page).generate.click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  // The wait for the download starts before the click, so a quick download cannot slip by
  // unnoticed.
  await Promise.all([page.waitForEvent('download'), controlsOf(page).share.click()]);

  await pickPhoto(page, await gradientPhoto('jpeg', [200, 40, 120], [250, 240, 200]));
  await controlsOf(page).generate.click();
  // The first run already left a result card on screen, so the second entry in the history is what
  // shows that the photo's run has come through.
  await expect(page.getByTestId('history-count')).toHaveText('2 条', { timeout: 30_000 });
  // The run ends after its scroll to the result, when the card before has faded away.
  await expect(controlsOf(page).generate).toHaveAccessibleName('开始生成');
  await expect(page.getByTestId('result-card')).toBeVisible();
  await expect(page.getByTestId('error-text')).toHaveCount(0);
  await Promise.all([page.waitForEvent('download'), controlsOf(page).share.click()]);
  await expect(page.getByText('分享图片生成失败，昵称已复制')).toHaveCount(0);
  // Read last, so that it covers loading, both runs and both shares.
  expect(await cspViolations()).toEqual([]);
});

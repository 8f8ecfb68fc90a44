/*
 * Checks that one origin serves both the page and its API, and that the caching headers suit each
 * kind of file: the index is revalidated, the bundles are kept.
 */
import { expect, test } from '@playwright/test';

import { history, newDeviceKey } from '../support/api';

test('the origin that serves the app answers the API', async ({ page, request }) => {
  await page.goto('/');
  const status = await page.evaluate(async () => (await fetch('/api/health')).status);
  expect(status).toBe(200);
  expect(await history(request, await newDeviceKey(request))).toEqual([]);
});

test('the index is revalidated on every load while hashed bundles are cached for a year', async ({ page }) => {
  const bundles: string[] = [];
  // Listening starts before `goto`, or the bundles' responses would be missed.
  page.on('response', (response) => {
    if (/\/_expo\/static\/js\/.*\.js$/.test(response.url())) {
      bundles.push(response.headers()['cache-control'] ?? '');
    }
  });
  const index = await page.goto('/');
  expect(index?.headers()['cache-control']).toBe('no-cache');
  await expect(page).toHaveTitle('Zorbel');
  // Without this, the loop below would pass on an empty list.
  expect(bundles.length).toBeGreaterThan(0);
  for (const cacheControl of bundles) {
    expect(cacheControl).toBe('public, max-age=31536000, immutable');
  }
});

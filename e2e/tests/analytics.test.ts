import { expect, test, type Page } from '@playwright/test';

import { controlsOf } from '../support/controls';
import { gradientPhoto, pickPhoto } from '../support/photos';
import { serveFolder, type ServedFolder } from '../support/servedFolder';
import { E2E_ANALYTICS_PORT, E2E_ANALYTICS_WEB_ROOT, E2E_FIREBASE, E2E_TOKEN } from '../support/settings';

/** What the SDK handed to gtag: events with their parameters, and user properties, in order. */
type Report = { event: string; params: Record<string, unknown> } | { userProperties: Record<string, unknown> };

const FID = 'fE2eMadeUpInstallId00';

/**
 * The SDK's own calls out (its installation, its web config, the gtag script, the measurement hits) answered or
 * refused inside the browser, so nothing leaves the machine; `outside` lists every one of them.
 */
async function routeFirebase(page: Page, outside: string[]): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    async (route) => {
      const url = new URL(route.request().url());
      outside.push(`${route.request().method()} ${url.origin}${url.pathname}`);
      if (url.hostname === 'firebaseinstallations.googleapis.com' && url.pathname.endsWith('/installations')) {
        await route.fulfill({
          json: {
            name: `projects/${E2E_FIREBASE.projectId}/installations/${FID}`,
            fid: FID,
            refreshToken: 'made-up-refresh-token',
            authToken: { token: 'made-up-auth-token', expiresIn: '604800s' },
          },
        });
      } else if (url.hostname === 'firebase.googleapis.com' && url.pathname.endsWith('/webConfig')) {
        await route.fulfill({
          json: { appId: E2E_FIREBASE.appId, measurementId: E2E_FIREBASE.measurementId },
        });
      } else if (url.hostname === 'www.googletagmanager.com' && url.pathname === '/gtag/js') {
        // The SDK's gtag queues into dataLayer; the real script would send from there.
        await route.fulfill({ contentType: 'text/javascript', body: '' });
      } else {
        await route.abort();
      }
    },
  );
}

/** Every call the page made to gtag, as the SDK wrote it into dataLayer. */
function gtagCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() =>
    ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? []).map((call) => Array.from(call)),
  );
}

/** The events and user properties among gtag's calls, with the measurement they were sent to. */
function reports(calls: unknown[][]): Report[] {
  return calls.flatMap((call): Report[] => {
    const [command, name, fields] = call as [string, unknown, Record<string, unknown> | undefined];
    if (command === 'event') {
      const { send_to: sentTo, ...params } = fields ?? {};
      expect(sentTo).toBe(E2E_FIREBASE.measurementId);
      return [{ event: name as string, params }];
    }
    if (command === 'config' && fields?.user_properties !== undefined) {
      expect(name).toBe(E2E_FIREBASE.measurementId);
      return [{ userProperties: fields.user_properties as Record<string, unknown> }];
    }
    return [];
  });
}

/** Waits until gtag has received `count` reports in all, and gives the ones after the first `seen`. */
async function nextReports(page: Page, seen: number, count: number): Promise<Report[]> {
  await expect
    .poll(async () => reports(await gtagCalls(page)).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(count);
  return reports(await gtagCalls(page)).slice(seen);
}

const codePoints = (text: string) => [...text].length;

let served: ServedFolder;

test.beforeAll(async () => {
  served = await serveFolder(E2E_ANALYTICS_WEB_ROOT, E2E_ANALYTICS_PORT, E2E_TOKEN);
});

test.afterAll(async () => {
  await served?.stop();
});

test('a build with Firebase options hands every report to the SDK, in order and with its parameters', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.url });
  const outside: string[] = [];
  await routeFirebase(page, outside);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const controls = controlsOf(page);

  await page.goto(served.url + '/');
  expect(await nextReports(page, 0, 2)).toEqual([
    { event: 'app_bootstrap_start', params: {} },
    { event: 'app_bootstrap_success', params: {} },
  ]);
  const calls = await gtagCalls(page);
  // The SDK started the way it does with a working installation: the installation's id goes with its config.
  expect(calls.find((call) => call[0] === 'config' && call[1] === E2E_FIREBASE.measurementId)?.[2]).toMatchObject({
    firebase_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
  });

  const text = '总是迟到的同桌';
  await controls.input.fill(text);
  await controls.generate.click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 20_000 });
  const first = await page.getByTestId('nickname-text').innerText();
  const firstSerial = await page.getByTestId('result-serial').innerText();
  expect(await nextReports(page, 2, 6)).toEqual([
    { event: 'nickname_generate_start', params: { input_type: 'text', input_length: codePoints(text), has_image: 0 } },
    { userProperties: { has_device_key: 'true' } },
    { event: 'device_key_created', params: {} },
    {
      event: 'nickname_generate_success',
      params: { input_type: 'text', nickname_length: codePoints(first), has_image: 0 },
    },
  ]);

  const [download] = await Promise.all([page.waitForEvent('download'), controls.share.click()]);
  expect(download.suggestedFilename()).toMatch(/^nickname_.*\.png$/);
  expect(await nextReports(page, 6, 7)).toEqual([
    { event: 'share_tapped', params: { nickname_length: codePoints(first) } },
  ]);

  // Copying reports nothing of its own: the next report is the image's.
  await controls.copy.click();
  await expect(page.getByText('昵称已复制')).toBeVisible();
  await pickPhoto(page, await gradientPhoto('png', [240, 80, 120], [40, 60, 200]));
  expect(await nextReports(page, 7, 8)).toEqual([{ event: 'image_selected', params: { image_source: 'gallery' } }]);

  await controls.generate.click();
  // The card before fades out beside the new one: read the one that stays, once the run has ended.
  const current = page.getByTestId('cross-fade-current');
  await expect(current.getByTestId('result-serial')).not.toHaveText(firstSerial, { timeout: 20_000 });
  await expect(controls.generate).toHaveAccessibleName('开始生成');
  const second = await current.getByTestId('nickname-text').innerText();
  const hint = await controls.input.inputValue();
  expect(await nextReports(page, 8, 10)).toEqual([
    { event: 'nickname_generate_start', params: { input_type: 'image', input_length: codePoints(hint), has_image: 1 } },
    {
      event: 'nickname_generate_success',
      params: { input_type: 'image', nickname_length: codePoints(second), has_image: 1 },
    },
  ]);

  // The next start finds the stored key and the two cards.
  await page.reload();
  expect(await nextReports(page, 0, 5)).toEqual([
    { event: 'app_bootstrap_start', params: {} },
    { userProperties: { has_device_key: 'true' } },
    { event: 'device_key_reused', params: {} },
    { event: 'history_loaded', params: { history_count: 2 } },
    { event: 'app_bootstrap_success', params: {} },
  ]);

  expect(errors).toEqual([]);
  expect(new Set(outside)).toContain(
    `POST https://firebaseinstallations.googleapis.com/v1/projects/${E2E_FIREBASE.projectId}/installations`,
  );
});

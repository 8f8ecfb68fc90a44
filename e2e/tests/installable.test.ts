/*
 * Tests how the app arrives and keeps working: the screen drawn without scripts, its handover to
 * the live one, the manifest, the offline worker and the change to a new build. The last test
 * serves its own copy of the build because it swaps folders between two servers; the others load
 * the shared backend by relative address. Before caches are read or the network is cut, controlled
 * waits until a worker has the page. For the new build, makeNextBuild must finish its edits before
 * writeServiceWorker runs over the folder.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { writeServiceWorker } from '../../app/web/serviceWorker';
import { holdPort } from '../../server/src/testing/heldPort';
import { recordCspViolations } from '../support/cspViolations';
import { serveFolder } from '../support/servedFolder';
import { E2E_BASE, E2E_TOKEN, E2E_WEB_ROOT } from '../support/settings';

/** Texts of the home screen's first state, from the header down to the empty history. */
const FIRST_SCREEN_TEXTS = [
  'Zorbel',
  '随便输入',
  '按住说话',
  '选图片',
  '开始生成',
  '等待开始',
  '还没有记录。先生成一个试试。',
];

function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with a signature whose bytes 1 to 3 spell its name. The header chunk follows, and
  // after 8 signature bytes, 4 of length and 4 of chunk type, the width sits at offset 16 and the
  // height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function controlled(page: Page): Promise<string> {
  // The controller is null until a worker has taken charge of this page, which on a first visit
  // happens some time after loading.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/** Every address the page's origin keeps in its caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache by name instead of one known cache, so entries left behind under an
    // older name show up too.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

test.describe('with JavaScript off', () => {
  test.use({ javaScriptEnabled: false });

  test('the page shows the title, the input panel and the placeholder as the app draws them', async ({ page }) => {
    await page.goto('/');
    for (const text of FIRST_SCREEN_TEXTS) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.locator('textarea')).toHaveAttribute('placeholder', '文字、描述、聊天片段、灵感关键词，都可以。');
    await expect(page.getByText('0 条')).toBeVisible();
  });
});

test('the live screen takes the place of the drawn one without moving anything', async ({ page }) => {
  const boxes = () =>
    Promise.all(FIRST_SCREEN_TEXTS.map((text) => page.getByText(text, { exact: true }).boundingBox()));
  // With its bundles aborted the app cannot mount, so the drawn screen stays in place long enough
  // to be measured.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#first-paint')).toHaveCount(1);
  const drawn = await boxes();
  // The drawn screen says it is not ready: a spinner turns in its generate button.
  const waiting = (selector: string) =>
    page.locator(selector).evaluate((element) => {
      // A pseudo-element is not in the DOM and no locator can reach it, so the spinner is read
      // through computed style.
      const mark = getComputedStyle(element, '::after');
      return `${mark.content} ${mark.animationName} ${mark.position}`;
    });
  expect(await waiting('#first-paint #generate-button')).toBe('"" zorbel-waiting absolute');
  await page.unroute('**/_expo/static/js/**');
  await page.goto('/');
  await expect(page.getByTestId('input')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  expect(await waiting('#generate-button')).toBe('none none static');
  // Measured only after the drawn screen is gone: while both were present a text could match
  // twice, and boundingBox rejects a locator with several matches.
  const live = await boxes();
  for (const [index, box] of live.entries()) {
    const before = drawn[index];
    expect(box, FIRST_SCREEN_TEXTS[index]).not.toBeNull();
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // One pixel of drift per edge is allowed for rounding: 120.4 against 121 passes, 120.4
      // against 122 fails.
      expect(Math.abs(box![key] - before![key]), `${FIRST_SCREEN_TEXTS[index]} ${key}`).toBeLessThanOrEqual(1);
    }
  }
});

test('the largest paint is the drawn headline, not counted again when the live screen takes over', async ({ page }) => {
  // Each largest paint as the browser reports it, and the moment the drawn screen leaves the page.
  await page.addInitScript(() => {
    const seen = { paints: [] as { at: number; text: string | null }[], takeover: null as number | null };
    Object.assign(window, { seen });
    // The buffered flag also delivers paints that happened before the observer was registered.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LargestContentfulPaint[]) {
        // A paint of an element since removed, as the drawn screen is, names no element.
        seen.paints.push({ at: entry.startTime, text: entry.element?.textContent ?? null });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver((_changes, observer) => {
      // Early in parsing neither element exists yet. Asking for the root as well keeps that moment
      // from being taken for the handover.
      if (document.getElementById('root') !== null && document.getElementById('first-paint') === null) {
        // performance.now() and an entry's startTime count from the same origin, so the two can be
        // compared directly later. Disconnecting afterwards keeps the first handover as the only
        // one recorded.
        seen.takeover = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('input')).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  // Two frames after the live screen shows, so a paint of it would have been reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const { paints, takeover } = await page.evaluate(
    () => (window as unknown as { seen: { paints: { at: number; text: string | null }[]; takeover: number } }).seen,
  );
  // Checked before the comparison below, where null would count as 0 and make every paint look
  // late.
  expect(takeover).not.toBeNull();
  expect(paints.length).toBeGreaterThan(0);
  // Every largest paint came before the live screen took over.
  expect(paints.filter(({ at }) => at >= takeover)).toEqual([]);
});

test('the page links a valid manifest with its icons and an apple-touch-icon, and Chromium finds it installable', async ({
  page,
  request,
  context,
}) => {
  await page.goto('/');
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(manifestUrl ?? '');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await answer.json()) as {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Zorbel',
    short_name: 'Zorbel',
    lang: 'zh-Hans',
    display: 'standalone',
    start_url: '/',
    background_color: '#FFF1E8',
    theme_color: '#FF4269',
  });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
  const sizes = [];
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    const [width, height] = pngSize(await image.body());
    // The size declared in the manifest must match the pixels in the file, since a browser picks
    // icons by the declared size.
    expect(`${width}x${height}`).toBe(icon.sizes);
    // The purpose is added only when given, so a label reads "512x512" or "512x512 maskable", and
    // the check below needs both kinds.
    sizes.push(`${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`);
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await request.get(touchIcon ?? '')).body())).toEqual([180, 180]);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is a private one, where Chromium installs nothing; any other finding is the page's.
  expect(installabilityErrors.map(({ errorId }) => errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('the offline worker is served unstored and controls the page after a reload, within the page policy', async ({
  page,
  request,
}) => {
  // Recording starts before the first navigation, so violations during the initial load and the
  // worker's registration are included.
  const cspViolations = await recordCspViolations(page);
  await page.goto('/');
  await expect(page.getByTestId('input')).toBeVisible();
  // ready resolves once a worker is active for the page. The reload after it then checks a page
  // that loads with a worker already in place.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  expect(await controlled(page)).toBe(`${E2E_BASE}/sw.js`);
  expect(await cspViolations()).toEqual([]);
  const worker = await request.get('/sw.js');
  // no-cache makes the browser ask the server again before reusing a copy, so a changed worker is
  // noticed.
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toContain('javascript');
});

test('after one visit the app opens offline and a generation reports the connection failure; API answers are never stored', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await controlled(page);
  await page.getByTestId('input').fill('爱喝咖啡的同事');
  await page.getByText('开始生成', { exact: true }).click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  // Read after a completed generation, so an API answer that had been stored would already be in
  // the list.
  const cached = await cachedUrls(page);
  expect(cached.some((url) => url.includes('/_expo/static/js/web/index-'))).toBe(true);
  expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('input')).toBeVisible();
  await page.getByTestId('input').fill('同桌');
  await page.getByText('开始生成', { exact: true }).click();
  // The whole text is compared, including the error name and message, which are the browser's own
  // wording for a failed fetch.
  await expect(page.getByTestId('error-text')).toHaveText(
    `服务地址：${E2E_BASE}\n无法连接本机后端 ${E2E_BASE}：TypeError: Failed to fetch`,
    { timeout: 15_000 },
  );
});

/**
 * Another build of the same app: its main bundle under a new content hash, its page marked, its worker made anew
 * over its own files, as the next export would be.
 */
function makeNextBuild(from: string, to: string): { oldBundle: string; newBundle: string } {
  cpSync(from, to, { recursive: true });
  const bundles = path.join(to, '_expo/static/js/web');
  const index = path.join(to, 'index.html');
  // The page names its main bundle; the lazy chunks beside it may have names of the same form.
  const oldName = /data-app="\/_expo\/static\/js\/web\/([^" /]+\.js)"/.exec(readFileSync(index, 'utf8'))![1]!;
  // A trailing comment changes the file's bytes, and with them the hash in its name, but not what
  // the code does.
  const code = readFileSync(path.join(bundles, oldName), 'utf8') + '\n// the next build\n';
  const newName = `index-${createHash('md5').update(code).digest('hex')}.js`;
  // Matching by prefix also removes files that add an ending to the bundle's name, such as a
  // compressed `.js.br` beside the `.js`.
  for (const name of readdirSync(bundles).filter((file) => file.startsWith(oldName))) {
    rmSync(path.join(bundles, name));
  }
  writeFileSync(path.join(bundles, newName), code);
  const html = readFileSync(index, 'utf8')
    .replace(oldName, newName)
    .replace('</head>', '<meta name="zorbel-build" content="next" /></head>');
  writeFileSync(index, html);
  // Compressed copies at the top level still hold the content from before the edit. Left in place,
  // they could be sent instead of the new page.
  for (const copy of readdirSync(to).filter((name) => /\.(br|gz)$/.test(name))) {
    rmSync(path.join(to, copy));
  }
  return { oldBundle: oldName, newBundle: newName };
}

test('a new build replaces the old one on the next load, with none of the old bundles', async ({ browser }) => {
  test.setTimeout(120_000);
  const work = mkdtempSync(path.join(tmpdir(), 'zorbel-e2e-builds-'));
  const site = path.join(work, 'site');
  const next = path.join(work, 'next');
  // The test renames folders, so it works on a copy and leaves the build shared with the other
  // tests untouched.
  cpSync(E2E_WEB_ROOT, site, { recursive: true });
  const { oldBundle, newBundle } = makeNextBuild(E2E_WEB_ROOT, next);
  await writeServiceWorker(next);
  // Port 0 lets the system pick a free port. The number is read back from the address because the
  // second server must use the same one: workers and caches belong to an origin, and the port is
  // part of it.
  let served = await serveFolder(site, 0, E2E_TOKEN);
  const port = Number(new URL(served.url).port);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(served.url + '/');
    await expect(page.getByTestId('input')).toBeVisible();
    await controlled(page);
    expect((await cachedUrls(page)).some((url) => url.endsWith(oldBundle))).toBe(true);

    // The page's origin stays the same over the restart: the port is held until the second server has it.
    const held = await holdPort(port);
    await served.stop();
    // The swap happens while neither server runs. The second one gets the same path as the first
    // but finds the new build there.
    renameSync(site, path.join(work, 'old'));
    renameSync(next, site);
    // The holder is released whether or not the second server starts, so a failed start does not
    // leave the port taken.
    served = await serveFolder(site, port, E2E_TOKEN).finally(() => held.release());

    const scripts: string[] = [];
    // Attached after the first visit, so the list holds only scripts requested from the reload
    // onwards, reduced to their file names.
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) scripts.push(path.basename(new URL(request.url()).pathname));
    });
    await page.reload();
    await expect(page.locator('meta[name="zorbel-build"]')).toHaveCount(1);
    await expect(page.getByTestId('input')).toBeVisible();
    expect(scripts).toContain(newBundle);
    expect(scripts).not.toContain(oldBundle);
    // The new worker takes over and keeps the new build alone.
    await expect
      .poll(
        async () => {
          // The pair reads [new build cached, old build cached]. It may pass through [true, true]
          // while both are stored, and polling goes on until the old one is gone.
          const urls = await cachedUrls(page);
          return [urls.some((url) => url.endsWith(newBundle)), urls.some((url) => url.endsWith(oldBundle))];
        },
        { timeout: 30_000 },
      )
      .toEqual([true, false]);
  } finally {
    await context.close();
    // served was reassigned at the restart, so this stops the second server. The folder it reads
    // from is deleted only afterwards.
    await served.stop();
    rmSync(work, { recursive: true, force: true });
  }
});

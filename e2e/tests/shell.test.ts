/*
 * Checks the web build from the outside: its title and head tags, its console output, the gallery
 * addresses, and the 404 page online and offline. The tests compare what is served with what the
 * browser makes of it, such as the image size in the head with the bytes of the image itself. Two
 * of the 404 tests open the app first, one to take its font and card colour as the measure, the
 * other to let the service worker take control before the network is cut.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

import { controlsOf } from '../support/controls';
import { recordCspViolations } from '../support/cspViolations';

/** What a production build without Firebase options says of its analytics, once. */
const ANALYTICS_OFF_LINE = 'log: [analytics] this build has no Firebase options: usage events are not reported';

test('the web build shows the app under its title, without a development overlay', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zorbel');
  await expect(page.getByRole('heading', { name: 'Zorbel', level: 1 })).toBeVisible();
  await expect(page.locator('#__expo-dev-overlay, [data-testid="expo-dev-menu"]')).toHaveCount(0);
});

test('a production build without Firebase says so once at start, and nothing more through a generation and a share', async ({
  page,
}) => {
  const lines: string[] = [];
  // Attached before the page opens, so lines logged at start are caught. The message type goes in
  // front, which is why the expected line begins with "log: ".
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  await page.goto('/');
  await controlsOf(page).input.fill('爱喝咖啡的同事');
  await controlsOf(page).generate.click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  await Promise.all([page.waitForEvent('download'), controlsOf(page).share.click()]);
  await controlsOf(page).copy.click();
  await expect(page.getByText('昵称已复制')).toBeVisible();
  // The whole list is compared, so an extra warning or a repeat of the line fails the test.
  expect(lines).toEqual([ANALYTICS_OFF_LINE]);
});

// A browser does not send the part after # to the server, so the second address is served as the
// root and the gallery is chosen in the page.
for (const address of ['/gallery', '/#gallery']) {
  test(`the component gallery opens at ${address}`, async ({ page }) => {
    const response = await page.goto(address);
    expect(response?.status()).toBe(200);
    await expect(page.getByTestId('gallery-meters')).toBeVisible();
    // The generate button belongs to the main screen, so its absence shows that the gallery has
    // taken that screen's place.
    await expect(controlsOf(page).generate).toHaveCount(0);
  });
}

test('the page head describes the app for search results and link previews, with an image of its own', async ({
  page,
  request,
  baseURL,
}) => {
  const index = await page.goto('/');
  const html = (await index?.text()) ?? '';
  // Looks at the HTML as served, before scripts run: an attribute left in React's spelling would
  // mean nothing to a browser.
  expect(html).not.toMatch(/httpEquiv/);
  await expect(page).toHaveTitle('Zorbel');
  // Takes the inside of an attribute selector, so name="description" becomes head
  // meta[name="description"]. A tag present twice fails as well, because the locator must match a
  // single element.
  const meta = (selector: string) => page.locator(`head meta[${selector}]`).getAttribute('content');
  expect(await meta('http-equiv="X-UA-Compatible"')).toBe('IE=edge');
  const description = await meta('name="description"');
  expect(description).toContain('昵称');
  expect(await meta('property="og:title"')).toBe('Zorbel');
  expect(await meta('name="twitter:title"')).toBe('Zorbel');
  expect(await meta('name="twitter:card"')).toBe('summary_large_image');
  for (const tag of ['property="og:description"', 'name="twitter:description"']) {
    expect(await meta(tag)).toContain('昵称');
  }
  const image = await meta('property="og:image"');
  // Link previews need an absolute address, so the origin is part of what is expected.
  expect(image).toBe(`${baseURL}/og-image.png`);
  expect(await meta('name="twitter:image"')).toBe(image);
  const png = await request.get(image ?? '');
  expect(png.status()).toBe(200);
  expect(png.headers()['content-type']).toBe('image/png');
  const bytes = await png.body();
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type.
  // Width therefore starts at byte 16 and height at byte 20, both big-endian.
  const size = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  expect(size).toEqual([
    Number(await meta('property="og:image:width"')),
    Number(await meta('property="og:image:height"')),
  ]);
  // The check above ties the tags to the real picture; this one pins the size both must have.
  expect(size).toEqual([1200, 630]);
});

test('an address that is not part of the app shows its own 404 page, which leads home; the API keeps JSON', async ({
  page,
  request,
}) => {
  const cspViolations = await recordCspViolations(page);
  const response = await page.goto('/some/page');
  expect(response?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: '404 · 没有这个页面' })).toBeVisible();
  // Comparing rule ids keeps a failure short and names the accessibility rules that were broken.
  const { violations: findings } = await new AxeBuilder({ page }).analyze();
  expect(findings.map((finding) => finding.id)).toEqual([]);
  // Its look comes from its own inline style, which the page's policy allows.
  expect(await cspViolations()).toEqual([]);
  await page.getByRole('link', { name: '回到首页' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('等待开始')).toBeVisible();

  // Asked for directly, not through the page: an unknown address under /api must answer with JSON,
  // not with the HTML page.
  const api = await request.get('/api/some/page');
  expect(api.status()).toBe(404);
  expect(await api.json()).toEqual({ detail: '没有这个接口' });
});

test('the 404 page is drawn in the app’s type and on its paper card', async ({ page }) => {
  await page.goto('/');
  // The live screen, which carries the test ids.
  await expect(page.getByTestId('header-card')).toBeVisible();
  const headline = page.getByText('把一句话塞进机器，吐出一个昵称。', { exact: true });
  await expect(headline).toBeVisible();
  // The font is taken from the running app, so the 404 page is held to whatever the app uses at
  // the time.
  const appFont = await headline.evaluate((element) => getComputedStyle(element).fontFamily);
  // The paper colour may sit on an element nested in the header card, so its descendants are
  // searched. If none has it the result is undefined, and the next line fails.
  const appCard = await page
    .getByTestId('header-card')
    .locator('*')
    .evaluateAll((elements) =>
      elements
        .map((element) => getComputedStyle(element).backgroundColor)
        .find((colour) => colour === 'rgb(255, 248, 234)'),
    );
  expect(appCard).toBe('rgb(255, 248, 234)');

  await page.goto('/some/page');
  const heading = page.getByRole('heading', { name: '404 · 没有这个页面' });
  await expect(heading).toBeVisible();
  expect(await heading.evaluate((element) => getComputedStyle(element).fontFamily)).toBe(appFont);
  // The card is taken to be the heading's direct parent; an extra wrapper between them would break
  // this check.
  const card = await heading.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor);
  expect(card).toBe(appCard);
});

test('an address that is not part of the app, opened offline, shows the 404 page; the app’s own still open', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // A first load can finish before the worker controls the page. Going offline earlier could leave
  // nothing to answer the next address.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await context.setOffline(true);
  await page.goto('/some/page');
  await expect(page.getByRole('heading', { name: '404 · 没有这个页面' })).toBeVisible();
  // Without the field on screen, the app itself was not opened in place of the 404 page.
  await expect(page.getByTestId('input')).toHaveCount(0);
  // The network is still off here, so the home page has to open without the server.
  await page.getByRole('link', { name: '回到首页' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('等待开始')).toBeVisible();
});

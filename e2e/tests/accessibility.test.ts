/*
 * Browser tests that judge the home page as assistive technology meets it: axe scans of its
 * states, disabled marks and focus during a run, and Chromium's own accessibility tree. Tests that
 * look at the busy state call heldGenerations before pressing generate, because a route handler
 * catches only requests made after it is installed; release then lets the run finish. Tree checks
 * filter the flat node list from accessibilityTree, and each list is a snapshot, so it is fetched
 * again once the page has changed.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page, type Route } from '@playwright/test';

import { controlsOf } from '../support/controls';

/** Serious and critical findings of an accessibility scan, as "rule: target "text"", low contrast with its colours. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Let the cross-fade between result states finish: a half-faded card is not what anyone reads.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="cross-fade-leaving"]') === null &&
      [...document.querySelectorAll('[data-testid="cross-fade-current"]')].every(
        (layer) => getComputedStyle(layer).opacity === '1',
      ),
    undefined,
    { timeout: 20_000 },
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of violations) {
    // Axe grades each violation by impact; moderate and minor ones are dropped here and never fail
    // a test.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // The selector can match several elements, and evaluate rejects such a locator, so the first
      // match supplies the text.
      const text = await page
        .locator(node.target.join(' '))
        .first()
        .evaluate((found) => found.textContent ?? '');
      // Only a contrast check fills in these colour fields. For other rules contrastRatio is
      // undefined and the suffix stays empty, so a contrast finding could read `color-contrast:
      // .hint "text" #aaaaaa on #ffffff: 2.32` while others end at the quoted text.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours =
        data?.contrastRatio === undefined ? '' : ` ${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}`;
      findings.push(`${violation.id}: ${node.target.join(' ')} "${text}"${colours}`);
    }
  }
  return findings;
}

/** Holds every generation request until released, then lets the backend answer it. */
function heldGenerations(page: Page): Promise<{ release(): void }> {
  const waiting: Route[] = [];
  let released = false;
  return page
    .route('**/api/nickname', (route) => {
      if (released) return route.continue();
      // A route that is neither continued nor fulfilled leaves its request pending, which keeps
      // the page busy for as long as the test needs.
      waiting.push(route);
      return undefined;
    })
    .then(() => ({
      release() {
        released = true;
        // splice(0) empties the queue while handing over its routes, so a second release finds
        // nothing; continuing the same route twice would be an error. The flag is set first, so
        // requests arriving later pass straight through.
        waiting.splice(0).forEach((route) => void route.continue());
      },
    }));
}

test('the home page has no serious accessibility finding when idle, busy, showing a result or an error', async ({
  page,
}) => {
  const generations = await heldGenerations(page);
  await page.goto('/');
  await expect(page.getByText('等待开始')).toBeVisible();
  // Soft expectations record a failure and carry on, so one run reports the findings of all four
  // states.
  expect.soft(await seriousFindings(page), 'idle').toEqual([]);

  await controlsOf(page).input.fill('总是迟到但每次都带早餐的同桌');
  await controlsOf(page).generate.click();
  await expect(controlsOf(page).generating).toBeVisible();
  expect.soft(await seriousFindings(page), 'busy').toEqual([]);

  generations.release();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  expect.soft(await seriousFindings(page), 'result').toEqual([]);

  await page.unroute('**/api/nickname');
  await page.route('**/api/nickname', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '模型正忙' }) }),
  );
  await controlsOf(page).generate.click();
  await expect(page.getByTestId('error-text')).toContainText('模型正忙');
  expect.soft(await seriousFindings(page), 'error').toEqual([]);
});

test('the page is marked Chinese and the text field is named by its heading', async ({ page }) => {
  await page.goto('/');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
  await expect(page.getByRole('textbox', { name: '随便输入' })).toBeVisible();
});

test('while busy the talk and generate buttons are marked disabled, and the focus stays on the generate button', async ({
  page,
}) => {
  const generations = await heldGenerations(page);
  await page.goto('/');
  const talk = controlsOf(page).talk;
  const generate = controlsOf(page).generate;
  await controlsOf(page).input.fill('同桌');
  await expect(talk).not.toHaveAttribute('aria-disabled', 'true');
  await generate.focus();
  await page.keyboard.press('Enter');

  await expect(controlsOf(page).generating).toBeVisible();
  await expect(talk).toHaveAttribute('aria-disabled', 'true');
  await expect(generate).toHaveAttribute('aria-disabled', 'true');
  // aria-disabled only marks the button, so it can keep the focus. If the busy state swapped in
  // another element, the focus would fall back to the body and a keyboard user would lose their
  // place.
  await expect(generate).toBeFocused();
  // Enter again while busy starts nothing.
  await page.keyboard.press('Enter');

  generations.release();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  await expect(generate).toBeFocused();
  await expect(generate).not.toHaveAttribute('aria-disabled', 'true');
  await expect(talk).not.toHaveAttribute('aria-disabled', 'true');
  // Enter was pressed twice but one row exists: the press made while busy neither started a run
  // nor queued one for later.
  await expect(page.getByTestId('history-row')).toHaveCount(1);
});

/**
 * The part of a DevTools accessibility node that these tests read. The protocol wraps role, name
 * and property values in an object, hence the repeated `.value` in the readers below.
 */
interface AxNode {
  nodeId: string;
  childIds?: string[];
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  ignored: boolean;
}

/** Chromium's own accessibility tree of the page, as a screen reader gets it. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await session.detach();
  // Ignored nodes are not exposed to assistive technology. Since they are dropped here, a childIds
  // entry may name a node that is absent from the returned list.
  return nodes.filter((node) => !node.ignored);
}

/**
 * Gives undefined when the node lacks the property, so comparing the result with 'polite' is
 * simply false for ordinary nodes.
 */
const property = (node: AxNode, name: string) => node.properties?.find((p) => p.name === name)?.value.value;

/** The page's headings as [name, level], in Chromium's tree, ordered as a screen reader meets them (the page's order). */
async function headingsOf(page: Page, tree: AxNode[]): Promise<[unknown, unknown][]> {
  // The page's order comes from the DOM, and the tree's headings are sorted by their position in
  // it. A name that equals no heading's text gets index -1 and sorts to the front, where the exact
  // comparison in the test exposes it.
  const inPageOrder = await page.getByRole('heading').allTextContents();
  return tree
    .filter((node) => node.role?.value === 'heading')
    .map((node): [unknown, unknown] => [node.name?.value, property(node, 'level')])
    .sort(([a], [b]) => inPageOrder.indexOf(String(a)) - inPageOrder.indexOf(String(b)));
}

test('a screen reader finds the headings, the main landmark and the history list, and hears each run once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Every text the polite region comes to hold, in order, each change once.
    const said: string[] = [];
    // The window holds the same array the observer pushes to, so texts recorded later are visible
    // to the reader below.
    Object.assign(window, { said });
    new MutationObserver(() => {
      const region = document.querySelector('[aria-live="polite"][data-testid="result-announcement"]');
      const text = region?.textContent ?? null;
      if (text !== null && said.at(-1) !== text) said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Empty texts are recorded but left out on reading. That way a message, a cleared region and the
  // same message again count as two announcements, while repeated mutations with unchanged text
  // count as one.
  const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said.filter((text) => text !== ''));
  await page.goto('/');
  // The drawn first screen is inert, out of the tree, until the live one takes its place.
  await expect(page.getByTestId('input')).toBeVisible();
  await expect(page.getByText('等待开始')).toBeVisible();

  const tree = await accessibilityTree(page);
  expect(await headingsOf(page, tree)).toEqual([
    ['Zorbel', 1],
    ['等待开始', 2],
    ['最近生成', 2],
  ]);
  expect(tree.filter((node) => node.role?.value === 'main')).toHaveLength(1);
  expect(tree.filter((node) => node.role?.value === 'list')).toHaveLength(0);
  // Text nodes are left out so that the region itself has to carry the polite setting, not just
  // the text inside it.
  const live = tree.filter((node) => property(node, 'live') === 'polite' && node.role?.value !== 'StaticText');
  expect(live.length).toBeGreaterThan(0);

  await controlsOf(page).input.fill('爱喝咖啡的同事');
  await controlsOf(page).generate.click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  const nickname = await page.getByTestId('nickname-text').innerText();
  await expect.poll(said).toEqual(['正在生成灵感', `给 爱喝咖啡的同事 的趣味昵称：${nickname}`]);
  const withResult = await accessibilityTree(page);
  expect(await headingsOf(page, withResult)).toEqual([
    ['Zorbel', 1],
    ['给 爱喝咖啡的同事 的趣味昵称', 2],
    ['最近生成', 2],
  ]);
  const lists = withResult.filter((node) => node.role?.value === 'list');
  expect(lists).toHaveLength(1);
  const items = withResult.filter((node) => node.role?.value === 'listitem');
  expect(items).toHaveLength(1);
  // Being a list item is not enough: each must be a direct child of the single list, or its
  // position and the list's size could not be announced.
  expect(items.every((node) => lists[0]!.childIds?.includes(node.nodeId) === true)).toBe(true);

  await page.route('**/api/nickname', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '模型正忙' }) }),
  );
  await controlsOf(page).generate.click();
  await expect(page.getByRole('alert')).toContainText('模型正忙');
  const alerts = (await accessibilityTree(page)).filter((node) => node.role?.value === 'alert');
  expect(alerts).toHaveLength(1);
  // The failed run is said as it starts; its end is the alert, and the earlier card is not said again.
  await expect.poll(said).toEqual(['正在生成灵感', `给 爱喝咖啡的同事 的趣味昵称：${nickname}`, '正在生成灵感']);
});

/*
 * Feeds the result card a serial too long for one line and measures the laid-out boxes: the serial
 * has to end before the tag begins, and the tag has to end inside the card.
 */
import { expect, test } from '@playwright/test';

import { controlsOf } from '../support/controls';

test('a long serial without spaces wraps inside its part of the top row; the tag stays on the card', async ({
  page,
}) => {
  // `NICK-` and 80 letters make 85 characters, with no space at which a line could break.
  const serial = `NICK-${'ABCDEFGHIJ'.repeat(8)}`;
  // The stubbed answer fixes the serial, so it must be in place before the generate button is
  // clicked.
  await page.route('**/api/nickname', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ nickname: '长号', serial, palette: ['#F9E83D', '#FF4D6D', '#171717'] }),
    }),
  );
  await page.goto('/');
  await controlsOf(page).input.fill('同桌');
  await controlsOf(page).generate.click();
  await expect(page.getByTestId('result-serial')).toHaveText(serial, { timeout: 30_000 });

  const box = async (control: ReturnType<typeof page.getByTestId>) => {
    const found = await control.boundingBox();
    // `boundingBox` gives null for an element that is not visible.
    if (found === null) throw new Error('not laid out');
    return found;
  };
  const card = await box(page.getByTestId('result-card').getByTestId('hard-card-content'));
  const serialBox = await box(page.getByTestId('result-serial'));
  const tag = await box(page.getByTestId('result-tag'));
  expect(tag.x + tag.width).toBeLessThanOrEqual(card.x + card.width);
  expect(serialBox.x + serialBox.width).toBeLessThanOrEqual(tag.x);
  expect(serialBox.height, 'the serial wraps').toBeGreaterThan(2 * 16);
  // The tag keeps its size: one line, as wide as its label needs.
  expect(tag.height).toBeLessThan(30);
  expect(tag.width).toBeGreaterThan(30);
});

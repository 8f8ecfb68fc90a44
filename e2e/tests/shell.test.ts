import { expect, test } from '@playwright/test';

test('the web build shows the app under its title, without a development overlay', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zorbel');
  await expect(page.getByText('Zorbel', { exact: true }).first()).toBeVisible();
  await expect(page.locator('#__expo-dev-overlay, [data-testid="expo-dev-menu"]')).toHaveCount(0);
});

test('a build without Firebase options reports analytics to the console', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[analytics] ')) lines.push(message.text());
  });
  await page.goto('/');
  await expect.poll(() => lines).toContain('[analytics] {"event":"app_bootstrap_success"}');
  expect(lines[0]).toBe('[analytics] {"event":"app_bootstrap_start"}');
});

for (const address of ['/gallery', '/#gallery']) {
  test(`the component gallery opens at ${address}`, async ({ page }) => {
    const response = await page.goto(address);
    expect(response?.status()).toBe(200);
    await expect(page.getByTestId('gallery-meters')).toBeVisible();
    await expect(page.getByText('开始生成', { exact: true })).toHaveCount(0);
  });
}

/*
 * Opens the web build and checks its title, its visible name and the absence of Expo's development
 * elements.
 */
import { expect, test } from '@playwright/test';

test('the web build shows the app under its title, without a development overlay', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Zorbel');
  await expect(page.getByText('Zorbel', { exact: true }).first()).toBeVisible();
  await expect(page.locator('#__expo-dev-overlay, [data-testid="expo-dev-menu"]')).toHaveCount(0);
});

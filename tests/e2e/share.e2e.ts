import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home';
import { expectNoAxeViolations } from './support/accessibility';

// The "Share" tile. No share link is configured in the test build: the app shares its own address.

test('"Share" copies the share link where there is no share sheet, and says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  const hasSheet = await page.evaluate(() => typeof navigator.share === 'function');
  test.skip(hasSheet, 'this browser has a share sheet');
  await home.tile('Share').click();
  await expect(home.snackbar).toHaveText('Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // No share link is configured here: the app's own address.
  expect(copied).toBe(page.url());
  await expect(home.snackbar).toBeHidden({ timeout: 5000 });
});

test('"Share" where neither a share sheet nor the clipboard works: the app\'s own address in a dialog, to copy by hand', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('Refused', 'NotAllowedError')) },
    });
  });
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  await home.tile('Share').click();
  const dialog = page.getByRole('dialog', { name: 'Share this link to the app:' });
  await expect(dialog).toBeVisible();
  const link = dialog.getByRole('textbox', { name: 'Link to the app' });
  await expect(link).toHaveValue(`${baseURL ?? ''}/`);
  await expectNoAxeViolations(page);
  // Selected whole at a tap, ready to be copied.
  await link.click();
  expect(
    await link.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
  ).toEqual([0, `${baseURL ?? ''}/`.length]);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
});

import type { Page } from '@playwright/test';
import { animationsFinished } from './animations';

/**
 * Saves what the page shows as test-results/screens/`name`.png, for people to look at: the screen at rest, with
 * its fonts in. The page is told to reduce motion meanwhile (a dialog may lie over the loader, whose glint turns
 * for ever), and the animations that still run are waited out.
 */
export async function saveScreenshot(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(() => document.fonts.ready);
  await animationsFinished(page);
  await page.screenshot({ path: `test-results/screens/${name}.png`, ...options });
  await page.emulateMedia({ reducedMotion: null });
}

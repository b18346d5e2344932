// The user's own pictures beside the catalogue's, on the list, the details and side by side.
import { expect, test } from '@playwright/test';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { ComparePage } from './pages/compare';
import { HomePage } from './pages/home';
import { identifyFromGallery } from './support/identify';
import { sharedBrowser } from './support/shared_browser';

const { newPage } = sharedBrowser('pattern');

test('your two pictures sit above the candidates and on the details, and open side by side to pinch', async () => {
  const page = await newPage();
  const home = new HomePage(page);
  await page.goto('/');
  await identifyFromGallery(page, home, 1013);
  const list = new CoinListPage(page);
  const compare = new ComparePage(page);
  await expect(list.heading).toBeVisible();
  // Located by role within the band, so the order of the two pictures is checked as well: obverse
  // first, then reverse.
  const yours = compare.band.getByRole('img');
  await expect(yours).toHaveCount(2);
  await expect(yours.nth(0)).toHaveAccessibleName('Your coin, obverse');
  await expect(yours.nth(1)).toHaveAccessibleName('Your coin, reverse');
  // The crops themselves, drawn: not a broken picture.
  await expect
    .poll(() =>
      yours.evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);
  await list.row('5 Francs').click();
  const details = new CoinDetailsPage(page);
  await expect(details.value('Issuer')).toHaveText('Switzerland');
  await compare.compare.click();
  await expect(compare.heading).toBeVisible();
  for (const face of ['Obverse', 'Reverse'] as const) {
    const pictures = compare.face(face).getByRole('img');
    await expect(pictures.nth(0)).toHaveAccessibleName(`Your coin, ${face.toLowerCase()}`);
    await expect(pictures.nth(1)).toHaveAccessibleName(`5 Francs, ${face.toLowerCase()}`);
    // Side by side across the width.
    const [mine, theirs] = await Promise.all([pictures.nth(0).boundingBox(), pictures.nth(1).boundingBox()]);
    // The fallbacks differ on purpose: with both boxes missing, 0 and 1 are 1 apart, which is not
    // less than 1, so the check fails instead of passing on nothing.
    expect(Math.abs((mine?.y ?? 0) - (theirs?.y ?? 1))).toBeLessThan(1);
    // Together the two must fill more than nine tenths of the viewport: at a width of 400 the sum
    // has to exceed 360.
    expect((mine?.width ?? 0) + (theirs?.width ?? 0)).toBeGreaterThan(
      0.9 * (page.viewportSize()?.width ?? 0),
    );
  }
  await expect(compare.pictures).toHaveAccessibleName('Pictures at 1 times, pinch to zoom');
  // Fingers moving from 100 to 250 apart scale by 250 / 100, so 1 becomes 2.5.
  await compare.pinch(100, 250);
  await expect(compare.pictures).toHaveAccessibleName('Pictures at 2.5 times, pinch to zoom');
  // The second pinch continues from the scale the first one left: 100 / 200 halves 2.5 to 1.25.
  // Starting again from 1 would show another number.
  await compare.pinch(200, 100);
  await expect(compare.pictures).toHaveAccessibleName('Pictures at 1.25 times, pinch to zoom');
  // Exact, because a name given as a string otherwise matches any button whose name merely
  // contains it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(details.value('Issuer')).toHaveText('Switzerland');
  await page.context().close();
});

// From the candidate list, one side taken again and searched with the other kept.
import { expect, test, type Request } from '@playwright/test';
import { cataloguePicture } from '../../server/catalogue';
import { isJsonObject, jsonDecode } from '../../src/platform/json';
import { CameraPage } from './pages/camera';
import { CoinListPage } from './pages/coin_list';
import { CropPage } from './pages/crop';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { TurnOverDialog } from './pages/dialogs';
import { identifyPicturesFromGallery } from './support/identify';
import { readStoredList } from './support/preferences_store';
import { sharedBrowser } from './support/shared_browser';

const { newPage } = sharedBrowser('pattern');

/** The Base64 pictures of a search request, in order. */
function picturesOf(request: Request): string[] {
  const body = jsonDecode(request.postData() ?? '');
  if (!isJsonObject(body) || !Array.isArray(body.images)) throw new Error('the search body has no images');
  return body.images.map((image) => (isJsonObject(image) ? String(image.image_data) : ''));
}

// The four 1 Euro types share their reverse: only the obverse tells Germany's (1001) from Italy's (1003).
for (const { side, first, again } of [
  { side: 'obverse', first: { obverse: 1001, reverse: 1001 }, again: 1003 },
  { side: 'reverse', first: { obverse: 1003, reverse: 1003 }, again: 1001 },
] as const) {
  const kept = side === 'obverse' ? 'reverse' : 'obverse';
  test(`the ${side} retaken from the list: the ${kept} kept, and the coin of both found`, async () => {
    const page = await newPage();
    const home = new HomePage(page);
    await page.goto('/');
    await expect(home.welcome).toBeVisible();
    const searches: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/search_by_image')) searches.push(request);
    });
    await identifyPicturesFromGallery(page, home.cameraButton, {
      obverse: await cataloguePicture(first.obverse, 'obverse'),
      reverse: await cataloguePicture(first.reverse, 'reverse'),
    });
    const list = new CoinListPage(page);
    await expect(list.rows.first()).toHaveAccessibleDescription(
      first.obverse === 1001 ? /^Best Match Germany/ : /^Best Match Italy/,
    );
    await (side === 'reverse' ? list.retakeReverse : list.retakeObverse).click();

    const camera = new CameraPage(page);
    await camera.waitForPreview();
    await camera.pickFromGallery({
      name: `${side}.png`,
      mimeType: 'image/png',
      buffer: await cataloguePicture(again, side),
    });
    await new CropPage(page).accept();
    // No turn-over prompt: the other side is there already. Italy's obverse is in the second search either way.
    await expect(list.rows.first()).toHaveAccessibleDescription(/^Best Match Italy · 2002–2007 Very close$/);
    await expect(new TurnOverDialog(page).dialog).toHaveCount(0);
    expect(searches).toHaveLength(2);
    const [before, after] = searches.map(picturesOf);
    const at = kept === 'obverse' ? 0 : 1;
    expect(after?.[at]).toBe(before?.[at]);
    // The 1 Euro reverses are one drawing: only the obverses differ as pictures.
    if (side === 'obverse') expect(after?.[0]).not.toBe(before?.[0]);
    // Each search is an identification: two entries.
    await expect.poll(async () => (await readStoredList(page, 'CoinHistory'))?.length).toBe(2);
    // Leaving the list leaves the whole identification: home, on the history.
    await list.back.click();
    await expect(new HistoryPage(page).cards).toHaveCount(2);
    await page.context().close();
  });
}

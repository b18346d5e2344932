import { expect } from '@playwright/test';
import { cataloguePicture, catalogueType } from '../../server/catalogue';
import { CameraPage } from './pages/camera';
import { CoinListPage } from './pages/coin_list';
import { CropPage } from './pages/crop';
import { OneButtonDialog, TurnOverDialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { coinId, test } from './support/camera_fixture';

// A search no catalogue coin matched: the user takes one side again and keeps the other.

async function face(side: 'obverse' | 'reverse') {
  return { name: `${side}.png`, mimeType: 'image/png', buffer: await cataloguePicture(coinId, side) };
}

for (const side of ['obverse', 'reverse'] as const) {
  test(`no match: "Retake ${side}" takes that side again and searches with the other side kept`, async ({
    page,
  }) => {
    // The first search finds nothing; the next goes to the demo catalogue.
    const sent: string[][] = [];
    await page.route('**/api/v3/search_by_image*', async (route) => {
      const body = route.request().postDataJSON() as { images: { image_data: string }[] };
      sent.push(body.images.map((image) => image.image_data));
      if (sent.length === 1)
        await route.fulfill({ status: 200, contentType: 'application/json', body: '{"count":0,"types":[]}' });
      else await route.continue();
    });
    const home = new HomePage(page);
    await page.goto('/');
    await home.cameraButton.click();
    const camera = new CameraPage(page);
    const crop = new CropPage(page);
    await camera.waitForPreview();
    await camera.pickFromGallery(await face('obverse'));
    await crop.accept();
    await new TurnOverDialog(page).done.click();
    await camera.pickFromGallery(await face('reverse'));
    await crop.accept();

    const dialog = new OneButtonDialog(page);
    await expect(dialog.message).toHaveText(
      /^We couldn't fetch coin data \nPlease try to scan the coin again properly \nNo coin of the catalogue looked like these pictures/,
    );
    await expect(dialog.ok).toHaveCount(0);
    await dialog.retake(side).click();

    // Back on the camera, the kept side in its slot, and the side to take again asked for with no prompt.
    await expect(camera.capture).toBeVisible();
    await expect(
      page.getByRole('img', { name: side === 'obverse' ? 'Reverse' : 'Obverse', exact: true }),
    ).toBeVisible();
    await camera.pickFromGallery(await face(side));
    await crop.accept();
    await expect(new CoinListPage(page).rows.first()).toHaveAccessibleName(
      catalogueType(coinId)?.title ?? '',
      {
        timeout: 20_000,
      },
    );
    expect(sent).toHaveLength(2);
    // The kept side went out again byte for byte.
    const keptIndex = side === 'obverse' ? 1 : 0;
    expect(sent[1]?.[keptIndex]).toBe(sent[0]?.[keptIndex]);
  });
}

import { expect, test, type Page } from '@playwright/test';
import { catalogueIds, cataloguePicture, catalogueType } from '../../server/catalogue';
import { CameraPage } from './pages/camera';
import { CoinListPage } from './pages/coin_list';
import { CropPage } from './pages/crop';
import { HomePage } from './pages/home';
import { sharedBrowser } from './support/shared_browser';
import { saveScreenshot } from './support/screenshots';

// The camera screen of a phone without a camera: its gallery mode.
const coinId = catalogueIds()[0] ?? 0;

const { newPage } = sharedBrowser('none');

/** The camera button on a phone without a camera: the gallery mode page. */
async function openGalleryMode() {
  const page = await newPage();
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  await home.cameraButton.click();
  return { page, home, camera: new CameraPage(page) };
}

async function expectBestMatch(page: Page): Promise<void> {
  const title = catalogueType(coinId)?.title ?? '';
  await expect(new CoinListPage(page).rows.first()).toHaveAccessibleName(title, { timeout: 20_000 });
}

test('the gallery mode page: two pictures from the file chooser end in the candidate list', async () => {
  const { page, camera } = await openGalleryMode();
  const crop = new CropPage(page);
  await expect(camera.fromGallery).toBeVisible();
  await expect(camera.takeAPicture).toBeVisible();
  await expect(camera.close).toBeVisible();
  await expect(page.getByRole('img', { name: 'No picture yet' })).toBeVisible();
  // No shutter that would do nothing: the two buttons above are the ways to a picture.
  await expect(camera.capture).toHaveCount(0);
  await expect(camera.status).toHaveText('Observe');
  await saveScreenshot(page, 'camera_gallery_mode');

  const sources = [
    [camera.fromGallery, await cataloguePicture(coinId, 'obverse')],
    [camera.takeAPicture, await cataloguePicture(coinId, 'reverse')],
  ] as const;
  for (const [index, [button, buffer]] of sources.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles({ name: `face-${index}.png`, mimeType: 'image/png', buffer });
    await crop.accept();
    if (index === 0) {
      await expect(camera.turnOverDialog).toBeVisible();
      await camera.turnOverDone();
      await expect(camera.obverseSlot).toBeVisible();
    }
  }
  await expectBestMatch(page);
});

test('the gallery mode page closes with its close control', async () => {
  const { home, camera } = await openGalleryMode();
  await camera.close.click();
  await expect(home.welcome).toBeVisible();
  await expect(camera.fromGallery).toHaveCount(0);
});

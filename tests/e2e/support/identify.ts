// The road of one identification from the home screen, for tests that need one done and care not how.
import { expect, type Locator, type Page } from '@playwright/test';
import { cataloguePicture } from '../../../server/catalogue';
import { CameraPage } from '../pages/camera';
import { CropPage } from '../pages/crop';
import { TurnOverDialog } from '../pages/dialogs';
import type { HomePage } from '../pages/home';

/** From `opener` (the camera button or a tile), both faces from the gallery, each cropped, the prompt between. */
export async function identifyPicturesFromGallery(
  page: Page,
  opener: Locator,
  faces: { obverse: Buffer; reverse: Buffer },
): Promise<void> {
  await opener.click();
  const camera = new CameraPage(page);
  const crop = new CropPage(page);
  await camera.waitForPreview();
  for (const face of ['obverse', 'reverse'] as const) {
    await camera.pickFromGallery({ name: `${face}.png`, mimeType: 'image/png', buffer: faces[face] });
    await crop.accept();
    if (face === 'obverse') {
      const prompt = new TurnOverDialog(page);
      await expect(prompt.dialog).toBeVisible();
      await prompt.done.click();
      await expect(prompt.dialog).toBeHidden();
    }
  }
}

/** Camera button, then both faces of catalogue type `id` from the gallery. */
export async function identifyFromGallery(page: Page, home: HomePage, id: number): Promise<void> {
  await identifyPicturesFromGallery(page, home.cameraButton, {
    obverse: await cataloguePicture(id, 'obverse'),
    reverse: await cataloguePicture(id, 'reverse'),
  });
}

/** Camera button, the obverse of catalogue type `id` from the gallery and cropped: the turn-over prompt is up. */
export async function obverseFromGallery(page: Page, home: HomePage, id: number): Promise<TurnOverDialog> {
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  await camera.pickFromGallery({
    name: 'obverse.png',
    mimeType: 'image/png',
    buffer: await cataloguePicture(id, 'obverse'),
  });
  await new CropPage(page).accept();
  return new TurnOverDialog(page);
}

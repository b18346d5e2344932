// The camera's photo mode: a real still where the camera offers one of the frame's shape, else the frame.
import { expect, type Page } from '@playwright/test';
import { visibleRegion } from '../../src/capture/viewfinder';
import { pixelRect } from '../../src/platform/camera';
import { CameraPage } from './pages/camera';
import { CropPage } from './pages/crop';
import { HomePage } from './pages/home';
import { recordSearches, test } from './support/camera_fixture';

/**
 * Chromium's fake camera has no photo mode larger than its frames: this one gives stills of twice the frame's
 * sides, drawn from the frame, either in the frame's shape or, with `otherShape`, in 16:9.
 */
async function givePhotoMode(page: Page, otherShape: boolean): Promise<void> {
  await page.addInitScript((otherShape: boolean) => {
    const Original = (window as unknown as { ImageCapture: typeof ImageCapture }).ImageCapture;
    const counts = { stills: 0 };
    (window as unknown as { stillCounts: typeof counts }).stillCounts = counts;
    class PhotoMode extends Original {
      constructor(private readonly shownTrack: MediaStreamTrack) {
        super(shownTrack);
      }
      override async getPhotoCapabilities(): Promise<PhotoCapabilities> {
        const { width = 0, height = 0 } = this.shownTrack.getSettings();
        return {
          imageWidth: { min: 1, max: width * 2, step: 1 },
          imageHeight: { min: 1, max: height * 2, step: 1 },
        } as PhotoCapabilities;
      }
      override async takePhoto(settings?: PhotoSettings): Promise<Blob> {
        counts.stills++;
        const frame = await this.grabFrame();
        const width = settings?.imageWidth ?? frame.width;
        const canvas = new OffscreenCanvas(
          width,
          otherShape ? Math.round((width * 9) / 16) : (settings?.imageHeight ?? frame.height),
        );
        canvas.getContext('2d')?.drawImage(frame, 0, 0, canvas.width, canvas.height);
        return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      }
    }
    (window as unknown as { ImageCapture: typeof ImageCapture }).ImageCapture = PhotoMode;
  }, otherShape);
}

/** The camera picture's size as searched, against the part of the 640 x 480 frame the screen showed. */
async function cameraPicture(page: Page): Promise<{ picture: number; seen: number; stills: number }> {
  const searches = recordSearches(page);
  const home = new HomePage(page);
  await page.goto('/');
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  const view = await page.evaluate(() => {
    const body = document.querySelector('.camera-body');
    return { width: body?.clientWidth ?? 0, height: body?.clientHeight ?? 0 };
  });
  const seen = pixelRect(visibleRegion(view, { width: 640, height: 480 }), 640, 480).width;
  await camera.capture.click();
  const crop = new CropPage(page);
  await crop.accept();
  await expect(camera.turnOverDialog).toBeVisible();
  await camera.page.getByRole('button', { name: 'Search with this side only', exact: true }).click();
  await expect.poll(() => searches.length).toBe(1);
  const stills = await page.evaluate(
    () => (window as unknown as { stillCounts: { stills: number } }).stillCounts.stills,
  );
  return { picture: searches[0]?.[0]?.width ?? 0, seen, stills };
}

test("a still of the frame's shape is taken at the photo mode's resolution", async ({ page }) => {
  await givePhotoMode(page, false);
  const { picture, seen, stills } = await cameraPicture(page);
  expect(stills).toBe(1);
  // The square around the coin, from a still of twice the frame's sides: past what the frame itself holds.
  expect(picture).toBeGreaterThan(seen);
  expect(picture).toBeLessThanOrEqual(2 * seen);
});

test('a still of another shape is not used: the picture is the frame', async ({ page }) => {
  await givePhotoMode(page, true);
  const { picture, seen, stills } = await cameraPicture(page);
  expect(stills).toBe(1);
  expect(picture).toBeGreaterThan(0.3 * seen);
  expect(picture).toBeLessThanOrEqual(seen);
});

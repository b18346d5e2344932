import type { Locator, Page } from '@playwright/test';

/** The camera screen: live preview, its controls and the capture panel. */
export class CameraPage {
  readonly preview: Locator;
  readonly close: Locator;
  readonly flash: Locator;
  readonly zoom: Locator;
  readonly photos: Locator;
  readonly snapTips: Locator;
  readonly capture: Locator;
  readonly status: Locator;
  readonly obverseSlot: Locator;
  readonly removeObverse: Locator;
  readonly reverseSlot: Locator;
  readonly cameraFailed: Locator;
  readonly fromGallery: Locator;
  readonly takeAPicture: Locator;
  readonly turnOverDialog: Locator;
  readonly messageDialog: Locator;
  readonly focusRing: Locator;
  readonly coinRing: Locator;
  readonly hint: Locator;

  constructor(readonly page: Page) {
    this.preview = page.getByLabel('Camera preview');
    this.close = page.getByRole('button', { name: 'Close', exact: true });
    this.flash = page.getByRole('button', { name: 'Flash', exact: true });
    this.zoom = page.getByRole('slider', { name: 'Zoom' });
    this.photos = page.getByRole('button', { name: 'Photos', exact: true });
    this.snapTips = page.getByRole('button', { name: 'Snap Tips', exact: true });
    this.capture = page.getByRole('button', { name: 'Capture', exact: true });
    this.status = page.locator('.capture-status');
    this.obverseSlot = page.getByRole('img', { name: 'Obverse', exact: true });
    this.removeObverse = page.getByRole('button', { name: 'Remove obverse' });
    this.reverseSlot = page.getByText('Reverse', { exact: true });
    this.cameraFailed = page.getByRole('alert').filter({ hasText: 'The camera could not be started' });
    this.fromGallery = page.getByRole('button', { name: 'From Gallery' });
    this.takeAPicture = page.getByRole('button', { name: 'Take a picture' });
    this.turnOverDialog = page.getByRole('dialog', { name: 'Turn the coin over' });
    this.messageDialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
    // Drawn only, with no role: a picture of where the camera focuses.
    this.focusRing = page.locator('.focus-ring');
    // Drawn only, like the focus ring: where the coin finder sees the coin.
    this.coinRing = page.locator('.coin-guide-ring');
    this.hint = page.getByRole('status', { name: 'Framing hint' });
  }

  async waitForPreview(): Promise<void> {
    await this.preview.waitFor();
    await this.page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.camera-preview');
      return !!video && video.videoWidth > 0 && video.readyState >= 2;
    });
  }

  /**
   * Whether the preview shows live frames: its video plays its stream, and a new frame of it reaches the screen.
   * A paused preview answers at once; a playing one once its next frame is drawn.
   */
  previewIsLive(): Promise<boolean> {
    return this.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const video = document.querySelector<HTMLVideoElement>('.camera-preview');
          if (!video?.srcObject || video.paused) return resolve(false);
          video.requestVideoFrameCallback(() => resolve(true));
        }),
    );
  }

  /** "Photos", choosing `file` in the file chooser. */
  async pickFromGallery(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.photos.click();
    await (await chooser).setFiles(file);
  }

  async turnOverDone(): Promise<void> {
    await this.turnOverDialog.getByRole('button', { name: 'Done' }).click();
  }
}

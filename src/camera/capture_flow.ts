/**
 * The two-sided capture on the camera screen: a camera picture or a gallery picture goes through the one
 * crop-then-accept step, and the acceptance step brings the turn-over prompt or hands both sides over. What it
 * needs of the screen comes in as `CaptureScreen`, so the flow runs without a browser.
 */
import { CaptureSequence } from '../capture/capture_sequence';
import type { PictureCoin } from '../capture/shutter_coin';
import { CameraException, type CameraController } from '../platform/camera';
import type { CroppedPicture } from '../crop/crop_page';
import type { PictureFile } from '../platform/files';
import type { ImageSource } from '../platform/image_picker';
import { log } from '../platform/log';
import type { CameraStore } from './camera_state';

/** The camera as the flow uses it (the camera session). */
export interface CaptureCamera {
  readonly readyController: CameraController | null;
  readonly isShown: boolean;
  /** The coin on the frame at the shutter, placed in the picture about to be taken; null for none. */
  coinAtShutter(): PictureCoin | null;
  stopFrames(): void;
  resumeFrames(): void;
  takePicture(controller: CameraController): Promise<PictureFile>;
  showCaptureFlash(): void;
  startLiveFeed(): Promise<void>;
  stopLiveFeed(): Promise<void>;
}

/** The rest of the screen and platform that the flow reaches. */
export interface CaptureScreen {
  /**
   * The cropped picture, with whether it holds a coin; null when the user cancelled. `coin` is the coin already
   * found where the picture was taken, if any, so that the picture is not searched for it again.
   */
  crop(path: string, coin: PictureCoin | null): Promise<CroppedPicture | null>;
  pickPicture(source: ImageSource): Promise<PictureFile | null>;
  playShutterSound(): void;
  /** The turn-over prompt; `onDone` runs on its "Done", `onThisSideOnly` on "Search with this side only". */
  showTurnOverPrompt(onDone: () => void, onThisSideOnly: () => void): void;
  closeTopDialog(): void;
  showMessage(message: string): void;
  /**
   * Pushes the loader with both sides, or with the first only (`reverse` null); `onFailure` runs when the
   * identification failed.
   */
  handOver(obverse: PictureFile, reverse: PictureFile | null, onFailure: () => void): void;
  /** The picture is finished with: its object URL can go. */
  release(file: PictureFile): void;
}

const photoAccessMessage =
  'Allow access to photos to enable this feature. \n To allow access go to Settings.';
const pictureFailedMessage = 'The picture could not be taken. \nPlease try again.';
const cropFailedMessage = 'The picture could not be cropped. \nPlease try again.';
const noCoinMessage = 'No coin can be seen in this picture. \nPlease take this side again.';

class CropFailed extends Error {}

export class CaptureFlow {
  private readonly sequence = new CaptureSequence<PictureFile>();
  /** A picture is between the shutter (or the gallery) and its acceptance: a second one waits its turn. */
  private picturePending = false;

  constructor(
    private readonly camera: CaptureCamera,
    private readonly store: CameraStore,
    private readonly screen: CaptureScreen,
  ) {}

  async captureImage(): Promise<void> {
    const controller = this.camera.readyController;
    if (!controller || this.picturePending) return;
    this.picturePending = true;
    try {
      await this.capture(controller);
    } catch (error) {
      this.captureFailed(error instanceof CropFailed ? cropFailedMessage : pictureFailedMessage, error);
    } finally {
      this.picturePending = false;
    }
  }

  private async capture(controller: CameraController): Promise<void> {
    this.sequence.beginCapture();
    this.publish();
    const coin = this.camera.coinAtShutter();
    this.camera.stopFrames();
    // The flash goes off at the press, while the picture is taken: after it, the crop page would cover it at once.
    this.camera.showCaptureFlash();
    let picture: PictureFile;
    try {
      picture = await this.camera.takePicture(controller);
    } catch (error) {
      // A second press while a picture is pending: the first capture carries on.
      if (error instanceof CameraException && error.code === 'busy') return;
      throw error;
    }
    // Closed while the picture was taken: nothing more to show.
    if (!this.camera.isShown) return this.screen.release(picture);
    this.screen.playShutterSound();
    await this.cropThenAccept(picture, coin, (error) => new CropFailed(String(error)));
  }

  /** A picture that could not be taken or cropped: back to "Observe" with frames flowing, and say so. */
  private captureFailed(message: string, error: unknown): void {
    log(`Capture failed: ${String(error)}`);
    if (!this.camera.isShown) return;
    this.sequence.captureFailed();
    this.camera.resumeFrames();
    this.publish();
    this.screen.showMessage(message);
  }

  /**
   * "Photos" (and the gallery mode's two buttons): a picture from the gallery or from the phone's own camera
   * app, cropped and accepted like a camera picture.
   */
  async pickFromGallery(source: ImageSource = 'gallery'): Promise<void> {
    if (this.picturePending) return;
    this.picturePending = true;
    try {
      const picked = await this.screen.pickPicture(source);
      if (!picked) return;
      if (!this.camera.isShown) return this.screen.release(picked);
      await this.cropThenAccept(picked, null, (error) => error);
    } catch (error) {
      log('Error');
      log(String(error));
      if (this.camera.isShown) this.screen.showMessage(photoAccessMessage);
    } finally {
      this.picturePending = false;
    }
  }

  /** The one crop step of both roads: the original is let go once cropped; a crop failure is `failed`'s. */
  private async cropThenAccept(
    picture: PictureFile,
    coin: PictureCoin | null,
    failed: (error: unknown) => unknown,
  ): Promise<void> {
    let cropped: CroppedPicture | null;
    try {
      cropped = await this.screen.crop(picture.path, coin);
    } catch (error) {
      throw failed(error);
    } finally {
      this.screen.release(picture);
    }
    if (!this.camera.isShown) {
      if (cropped) this.screen.release(cropped);
      return;
    }
    if (!cropped) this.sequence.cropWasCancelled();
    else if (!cropped.passesCheck) return this.rejectNoCoin(cropped);
    this.accept(cropped);
  }

  /** A cropped picture with no coin to see is never searched: the same side is asked for again. */
  private rejectNoCoin(cropped: PictureFile): void {
    this.screen.release(cropped);
    if (!this.camera.isShown) return;
    this.sequence.captureFailed();
    this.camera.resumeFrames();
    this.publish();
    this.screen.showMessage(noCoinMessage);
  }

  /** The acceptance step: one change of state, then one rebuild. */
  private accept(file: PictureFile | null): void {
    const outcome = this.sequence.accept(file);
    if (outcome.kind !== 'handOver' && outcome.stopFrameStream) this.camera.stopFrames();
    if (outcome.kind === 'prompt') {
      this.screen.showTurnOverPrompt(
        () => {
          this.screen.closeTopDialog();
          void this.camera.startLiveFeed();
        },
        () => {
          // A coin in a slab or a holder: its other side cannot be photographed.
          const [obverse] = this.sequence.capturedFiles;
          this.screen.closeTopDialog();
          if (obverse) this.handOver(obverse, null);
        },
      );
    } else if (outcome.kind === 'handOver') {
      this.handOver(outcome.obverse, outcome.reverse);
    }
    this.publish();
  }

  private handOver(obverse: PictureFile, reverse: PictureFile | null): void {
    // The search's request leaves first; stopping the camera follows it.
    this.screen.handOver(obverse, reverse, () => {
      // The loader closes this screen first; a screen that is gone is left alone.
      if (!this.camera.isShown) return;
      this.releaseAll();
      this.sequence.clear();
      this.publish();
    });
    this.camera.stopFrames();
    void this.camera.stopLiveFeed();
  }

  /**
   * Back from the candidates to take `side` again, `kept` (the other side of the search) held for the next
   * search: the camera runs again, and the next accepted picture goes to the search with it.
   */
  retake(side: 'obverse' | 'reverse', kept: PictureFile): void {
    if (!this.camera.isShown) return this.screen.release(kept);
    this.releaseAll();
    this.sequence.retake(side, kept);
    void this.camera.startLiveFeed();
    this.publish();
  }

  removeObverse(): void {
    const [obverse] = this.sequence.capturedFiles;
    this.sequence.removeObverse();
    if (obverse) this.screen.release(obverse);
    this.publish();
  }

  /** The screen is gone: the pictures it still holds are finished with (the loader has read them). */
  dispose(): void {
    this.releaseAll();
  }

  private releaseAll(): void {
    for (const file of this.sequence.capturedFiles) this.screen.release(file);
    const kept = this.sequence.keptReverse;
    if (kept) this.screen.release(kept);
  }

  private publish(): void {
    this.store.update({
      statusText: this.sequence.statusText,
      capturedFiles: this.sequence.capturedFiles,
      keptReverse: this.sequence.keptReverse,
    });
  }
}

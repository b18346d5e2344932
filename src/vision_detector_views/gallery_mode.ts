/**
 * The gallery mode of the camera screen (a phone without the wanted camera): a picture picked from the
 * gallery or the phone's camera is shown with its path and handed to the frame readers, never cropped or sent.
 */
import type { InputImage } from '../capture/frame_conversion';
import type { PictureFile } from '../platform/files';
import type { ImageSource } from '../platform/image_picker';
import { log } from '../platform/log';
import type { CameraStore } from './camera_state';

export interface GalleryScreen {
  pickImage(source: ImageSource): Promise<PictureFile | null>;
  showMessage(message: string): void;
  onFrame(image: InputImage): void;
  release(file: PictureFile): void;
}

export class GalleryMode {
  constructor(
    private readonly store: CameraStore,
    private readonly screen: GalleryScreen,
    private readonly failureMessage: string,
  ) {}

  async _getImage(source: ImageSource): Promise<void> {
    this.dropPicked();
    let file: PictureFile | null;
    try {
      file = await this.screen.pickImage(source);
    } catch (error) {
      log(String(error));
      this.screen.showMessage(this.failureMessage);
      return;
    }
    if (file) this._processPickedFile(file);
  }

  _processPickedFile(file: PictureFile): void {
    this.dropPicked();
    this.store.update({ pickedImage: file, pickedPath: file.path });
    this.screen.onFrame({ kind: 'file', path: file.path });
  }

  dispose(): void {
    this.dropPicked();
  }

  private dropPicked(): void {
    const { pickedImage } = this.store.get();
    if (!pickedImage) return;
    this.store.update({ pickedImage: null, pickedPath: null });
    this.screen.release(pickedImage);
  }
}

/** The image picker: one picture from the gallery, or from the phone's camera, through a file input. */
import { pictureFileFromBlob, type PictureFile } from './files';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** The chosen picture, or null when the user closed the picker without choosing. */
  pickImage(source: ImageSource): Promise<PictureFile | null>;
}

export class FileInputImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PictureFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      input.hidden = true;
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      input.addEventListener('change', () => {
        finish();
        const file = input.files?.[0];
        if (!file) return resolve(null);
        // Reading one byte shows whether the file can be read at all (gone, or access refused).
        // Also a read that throws at once ends the pick, so the screen never waits forever.
        Promise.resolve()
          .then(() => file.slice(0, 1).arrayBuffer())
          .then(() => resolve(pictureFileFromBlob(file)))
          .catch(() => reject(new Error('The picture could not be read')));
      });
      document.body.append(input);
      input.click();
    });
  }
}

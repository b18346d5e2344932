/** A picture file: one JPEG picture, known by its path (an object URL on the web). */
export interface PictureFile {
  readonly path: string;
  readonly blob: Blob;
}

export function pictureFileFromBlob(blob: Blob): PictureFile {
  return { path: URL.createObjectURL(blob), blob };
}

/** The whole content of the file. */
export async function readAllBytes(file: PictureFile): Promise<Uint8Array> {
  return new Uint8Array(await file.blob.arrayBuffer());
}

/** Frees the picture's object URL once nothing will show or read the picture by its path again. */
export function releasePicture(file: PictureFile): void {
  URL.revokeObjectURL(file.path);
}

/** A picture file: one JPEG picture, known by its path (an object URL on the web). */
export interface PictureFile {
  readonly path: string;
  readonly blob: Blob;
}

/** Whether a stored value is picture bytes (a database is outside input). */
export function isBlob(value: unknown): value is Blob {
  return value instanceof Blob;
}

export function pictureFileFromBlob(blob: Blob): PictureFile {
  return { path: URL.createObjectURL(blob), blob };
}

// Each picture is read once: the crop page reads what it made while the user looks at it, and the search then
// finds the bytes at hand. Readers share them, so none may write to them.
const bytesRead = new WeakMap<Blob, Promise<Uint8Array>>();
/** The reads that are done, for a caller that must not wait a turn for bytes already at hand. */
const bytesAtHand = new WeakMap<Blob, Uint8Array>();

/** The whole content of the file. */
export function readAllBytes(file: PictureFile): Promise<Uint8Array> {
  const { blob } = file;
  let read = bytesRead.get(blob);
  if (!read) {
    // A blob that cannot be read fails the returned promise, never the caller.
    read = new Promise<ArrayBuffer>((resolve) => resolve(blob.arrayBuffer())).then((buffer) => {
      const bytes = new Uint8Array(buffer);
      bytesAtHand.set(blob, bytes);
      return bytes;
    });
    bytesRead.set(blob, read);
    // A failed read is tried again by the next reader.
    read.catch(() => bytesRead.delete(blob));
  }
  return read;
}

/** The file's content when an earlier read has finished, else undefined. */
export function bytesIfRead(file: PictureFile): Uint8Array | undefined {
  return bytesAtHand.get(file.blob);
}

/** Frees the picture's object URL once nothing will show or read the picture by its path again. */
export function releasePicture(file: PictureFile): void {
  URL.revokeObjectURL(file.path);
}

/** A request the camera refused; `code` says which kind ('busy' for a picture already being taken). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

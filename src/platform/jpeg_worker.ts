/// <reference lib="webworker" />
/**
 * Draws the area of the picture it is sent at the size asked for and encodes it as JPEG, away from the page's
 * idle-time scheduling; answers with the same id.
 */
interface Job {
  readonly id: number;
  readonly picture: ImageBitmap;
  readonly area: { x: number; y: number; width: number; height: number };
  readonly size: { width: number; height: number };
  readonly quality: number;
}

self.onmessage = (event: MessageEvent<Job>) => {
  const { id, picture, area, size, quality } = event.data;
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) {
    picture.close();
    return self.postMessage({ id, blob: null });
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  picture.close();
  canvas.convertToBlob({ type: 'image/jpeg', quality }).then(
    (blob) => self.postMessage({ id, blob }),
    () => self.postMessage({ id, blob: null }),
  );
};

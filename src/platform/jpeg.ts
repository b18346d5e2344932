/**
 * JPEG encoding of a canvas. On the page, Chromium encodes (`toBlob`, `convertToBlob`) in idle time only, and
 * with the camera's preview running the page got none for a second or more: the picture waited. A worker has
 * no such wait, so the pixels are encoded there where workers can; `toBlob` stays the fallback.
 */
export async function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  const context = canvas.getContext('2d');
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && context) {
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    const encoded = await inWorker(pixels, quality).catch(() => null);
    if (encoded) return encoded;
  }
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function inWorker(pixels: ImageData, quality: number): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<Blob | null>) => {
      finish();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(event.message));
    };
    worker.postMessage({ pixels, quality }, [pixels.data.buffer]);
  });
}

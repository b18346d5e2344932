/**
 * JPEG encoding of a canvas. On the page, Chromium encodes (`toBlob`, `convertToBlob`) in idle time only, and
 * with the camera's preview running the page got none for a second or more: the picture waited. A worker has
 * no such wait, so the pixels are encoded there where workers can; `toBlob` stays the fallback. The worker is
 * started once and kept: starting one costs a slow phone more than the encoding of a crop.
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

interface Waiting {
  resolve(blob: Blob | null): void;
  reject(error: Error): void;
}

let encoder: { worker: Worker; waiting: Map<number, Waiting> } | undefined;
let nextId = 0;

function jpegWorker(): NonNullable<typeof encoder> {
  if (encoder) return encoder;
  const worker = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
  const started = { worker, waiting: new Map<number, Waiting>() };
  worker.onmessage = (event: MessageEvent<{ id: number; blob: Blob | null }>) => {
    started.waiting.get(event.data.id)?.resolve(event.data.blob);
    started.waiting.delete(event.data.id);
  };
  // A worker that failed is let go with everything it had; the next encoding starts another.
  worker.onerror = (event) => {
    worker.terminate();
    if (encoder === started) encoder = undefined;
    for (const waiting of started.waiting.values()) waiting.reject(new Error(event.message));
    started.waiting.clear();
  };
  encoder = started;
  return started;
}

function inWorker(pixels: ImageData, quality: number): Promise<Blob | null> {
  const { worker, waiting } = jpegWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, pixels, quality }, [pixels.data.buffer]);
  });
}

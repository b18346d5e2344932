/**
 * JPEG encoding of a picture. On the page, Chromium encodes (`toBlob`, `convertToBlob`) in idle time only, and
 * with the camera's preview running the page got none for a second or more: the picture waited. A worker has
 * no such wait, so the picture is handed there (an ImageBitmap, moved rather than copied) and drawn and encoded
 * there where workers can; `toBlob` stays the fallback. The worker is started once and kept: starting one costs
 * a slow phone more than the encoding of a crop.
 */

/** A rectangle of a picture, in its own pixels. */
export interface PictureArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export async function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  const whole = { x: 0, y: 0, width: canvas.width, height: canvas.height };
  const encoded = await encodeJpegArea(canvas, whole, canvas, quality);
  return encoded ?? new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * `area` of the picture `source`, drawn `size` (one draw, the smoothing at its best) and encoded in the worker:
 * the page only hands the picture over. Null where no worker can do it.
 */
export async function encodeJpegArea(
  source: HTMLImageElement | HTMLCanvasElement,
  area: PictureArea,
  size: { readonly width: number; readonly height: number },
  quality: number,
): Promise<Blob | null> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    const picture = await createImageBitmap(source);
    const { x, y, width, height } = area;
    return await inWorker(
      { picture, area: { x, y, width, height }, size: { width: size.width, height: size.height }, quality },
      picture,
    );
  } catch {
    return null;
  }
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

function inWorker(job: object, picture: ImageBitmap): Promise<Blob | null> {
  const { worker, waiting } = jpegWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, ...job }, [picture]);
  });
}

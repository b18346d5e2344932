/// <reference lib="webworker" />
/** Encodes the pixels it is sent as JPEG, away from the page's idle-time scheduling; answers with the same id. */
self.onmessage = (event: MessageEvent<{ id: number; pixels: ImageData; quality: number }>) => {
  const { id, pixels, quality } = event.data;
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const context = canvas.getContext('2d');
  if (!context) return self.postMessage({ id, blob: null });
  context.putImageData(pixels, 0, 0);
  canvas.convertToBlob({ type: 'image/jpeg', quality }).then(
    (blob) => self.postMessage({ id, blob }),
    () => self.postMessage({ id, blob: null }),
  );
};

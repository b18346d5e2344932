/// <reference lib="webworker" />
/** Encodes the pixels it is sent as JPEG, away from the page's idle-time scheduling. */
self.onmessage = (event: MessageEvent<{ pixels: ImageData; quality: number }>) => {
  const { pixels, quality } = event.data;
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const context = canvas.getContext('2d');
  if (!context) return self.postMessage(null);
  context.putImageData(pixels, 0, 0);
  canvas.convertToBlob({ type: 'image/jpeg', quality }).then(
    (blob) => self.postMessage(blob),
    () => self.postMessage(null),
  );
};

/** An on-device object detector. The app creates none; a host that held one would close it on leaving. */
export interface ObjectDetector {
  close(): Promise<void>;
}

/**
 * The camera screen's frame path with one frame reader, for the frame benchmark: the app's camera session
 * opens the camera, shows the preview, and converts frames for the reader as the screen would for live
 * guidance. `window.framesRead` counts what reached the reader.
 */
import { CameraSession } from '../../src/camera/camera_session';
import { CameraStore, ScreenMode } from '../../src/camera/camera_state';

const store = new CameraStore(ScreenMode.liveFeed);
const session = new CameraSession({ name: '', lensDirection: 'back', sensorOrientation: 0 }, store);
const counter = window as unknown as { framesRead: number };
counter.framesRead = 0;
store.subscribe(() => store.get().controller?.attachPreview(document.querySelector('video')));
session.mount();
session.subscribeFrames((image) => {
  if (image.kind === 'bytes' && image.bytes.length > 0) counter.framesRead++;
});

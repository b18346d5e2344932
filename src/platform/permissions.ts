/**
 * The camera permission. Browsers only ask when the camera is opened, so a request opens it and closes it
 * again at once; the Permissions API tells the current state without asking.
 *
 * Statuses, in the terms the screens use:
 * - granted: the camera may be opened;
 * - denied: not granted, but the browser will ask again (not asked yet, or the prompt was dismissed);
 * - permanentlyDenied: refused, and the browser will not ask again (the Permissions API reads "denied"
 *   after a refusal; only the site settings can change it);
 * - restricted: there is no camera to ask for, or no camera access at all in this context.
 */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The answer of a request, for browsers whose Permissions API does not know the camera. */
let lastRequested: CameraPermissionStatus | undefined;

/** The browser's own state of the camera permission; undefined where its Permissions API does not know it. */
async function cameraState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return undefined;
  }
}

/** The current status, without asking the user. */
export async function cameraPermissionStatus(): Promise<CameraPermissionStatus> {
  switch (await cameraState()) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
      return 'denied';
    default:
      return lastRequested ?? 'denied';
  }
}

/** Asks for the camera (the browser prompts when it still may) and gives the resulting status. */
export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  lastRequested = await askForCamera();
  return lastRequested;
}

async function askForCamera(): Promise<CameraPermissionStatus> {
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices?.getUserMedia) return 'restricted';
  try {
    const stream = await devices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      // A dismissed prompt leaves the state at "prompt": the browser will ask again next time. Where the
      // state is unknown, so is that; asking again is the safer guess.
      return (await cameraState()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    // No camera, or one another app holds: not a refusal; the camera screen copes with both.
    return 'restricted';
  }
}

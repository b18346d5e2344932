import type { CameraDescription } from './platform/camera';

/** The phone's cameras, listed once during start-up (by `main`) and only read afterwards. */
export let cameras: readonly CameraDescription[] = [];

export function setCameras(list: readonly CameraDescription[]): void {
  cameras = list;
}

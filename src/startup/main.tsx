import { attachRoot } from '../platform/app_root';
import { setCameras } from '../cameras';
import { log } from '../platform/log';
import { lockPortrait } from '../platform/orientation';
import { getPreferences } from '../platform/preferences';
import { registerServiceWorker } from '../platform/service_worker';
import { delay } from '../platform/timers';

/** Start-up: runs once per process, before the first screen exists. */
export async function main(): Promise<void> {
  // The screens' and the camera's code arrive as modules of their own, each evaluated in a task of its own
  // while the stored lists are read: a slow phone answers between them.
  const screens = import('../my_app');
  const camera = import('../platform/camera');
  // The system's own start-up wait before the first screen: kept as it is, not a wait for anything here. It
  // runs from the start, while the stored lists are read and the screens' code arrives.
  const systemWait = delay(300);
  // The history owner reads its entries as it needs them, and sets an unreadable one aside on its own.
  await getPreferences();
  try {
    setCameras(await (await camera).availableCameras());
  } catch (error) {
    // Without a camera list the camera screen opens in its gallery mode.
    log(`Cameras could not be listed: ${String(error)}`);
    setCameras([]);
  }
  lockPortrait();
  await systemWait;
  const { MyApp } = await screens;
  attachRoot(<MyApp />);
  registerServiceWorker();
}

import { createRoot } from 'react-dom/client';
import { CoinData } from './models/coin_model';
import { MyApp } from './my_app';
import { availableCameras, type CameraDescription } from './platform/camera';
import { isJsonObject, jsonDecode } from './platform/json';
import { log } from './platform/log';
import { lockPortrait } from './platform/orientation';
import { getPreferences, type Preferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { delay } from './platform/timers';

/** The phone's cameras, listed once during start-up and only read afterwards. */
export let cameras: readonly CameraDescription[] = [];

/** One unreadable entry drops the whole stored history. */
export function validateStoredHistory(preferences: Preferences): void {
  const history = preferences.getStringList('CoinHistory');
  if (!history) return;
  for (const text of history) {
    try {
      const decoded = jsonDecode(text);
      if (!isJsonObject(decoded)) throw new Error('A history entry is not a JSON object');
      CoinData.fromJson(decoded);
    } catch {
      preferences.remove('CoinHistory');
    }
  }
}

/** Start-up: runs once per process, before the first screen exists. */
export async function main(): Promise<void> {
  const preferences = await getPreferences();
  validateStoredHistory(preferences);
  try {
    cameras = await availableCameras();
  } catch (error) {
    // Without a camera list the camera screen opens in its gallery mode.
    log(`Cameras could not be listed: ${String(error)}`);
    cameras = [];
  }
  lockPortrait();
  await delay(300);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<MyApp />);
  registerServiceWorker();
}

/** The screen orientation lock: portrait up only. */
import { Capacitor } from '@capacitor/core';

export function lockPortrait(): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait-primary' }))
      .catch(() => undefined);
    return;
  }
  // Browsers allow the lock only for installed or full-screen apps; elsewhere the manifest's orientation holds.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation.lock?.('portrait-primary').catch(() => undefined);
}

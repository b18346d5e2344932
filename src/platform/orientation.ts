/** The screen orientation lock: portrait up only. */

export function lockPortrait(): void {
  void lock().catch(() => undefined);
}

async function lock(): Promise<void> {
  // Capacitor's core comes with the screens' code: the start-up's first task goes without it.
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    return ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
  // Browsers allow the lock only for installed or full-screen apps; elsewhere the manifest's orientation holds.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation.lock?.('portrait-primary');
}

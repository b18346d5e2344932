/**
 * Wires the platform's back control to the screen stack: the browser's back (and Android's back gesture in
 * the installed app) through one guard entry of the session history, and Capacitor's back button in the
 * Android shell.
 */
import { Capacitor } from '@capacitor/core';
import type { Navigator } from './navigation';

const GUARD = 'coin-app-guard';

export function installSystemBack(navigator: Navigator): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (navigator.systemBack() === 'exit') void App.exitApp();
      }),
    );
    return;
  }
  if (history.state !== GUARD) history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    if (navigator.systemBack() === 'exit') {
      history.back();
      return;
    }
    history.pushState(GUARD, '');
  });
}

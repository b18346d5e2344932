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
  // While the guard entry is on top of the session history, a back lands here instead of leaving the page.
  let guarded = history.state === GUARD;
  const guard = () => {
    if (guarded) return;
    history.pushState(GUARD, '');
    guarded = true;
  };
  guard();
  window.addEventListener('popstate', () => {
    guarded = false;
    if (navigator.systemBack() === 'exit') {
      // Leaves the app where there is a page before it; an installed app with none stays open, unguarded,
      // so the next back closes it, unless a new screen is pushed first.
      history.back();
      return;
    }
    guard();
  });
  navigator.subscribe(() => {
    if (navigator.depth > 1) guard();
  });
}

/**
 * Wires the platform's back control to the screen stack: the browser's back (and Android's back gesture in
 * the installed app) through one guard entry of the session history, and Capacitor's back button in the
 * Android shell.
 */
import { Capacitor } from '@capacitor/core';

/** What the system back reaches: the app's screen stack. */
export interface BackTarget {
  /** The number of entries on the stack. */
  readonly depth: number;
  /** What the back does to the top entry; 'exit' when it should leave the app. */
  systemBack(): 'handled' | 'exit';
  subscribe(listener: () => void): () => void;
}

const GUARD = 'coin-app-guard';

/** Routes the system back to `screens` until the returned teardown runs. */
export function installSystemBack(screens: BackTarget): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    const listening = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!stopped && screens.systemBack() === 'exit') void App.exitApp();
      }),
    );
    return () => {
      stopped = true;
      void listening.then((listener) => listener.remove());
    };
  }
  // While the guard entry is on top of the session history, a back lands here instead of leaving the page.
  let guarded = history.state === GUARD;
  const guard = () => {
    if (guarded) return;
    history.pushState(GUARD, '');
    guarded = true;
  };
  guard();
  const onPopState = () => {
    guarded = false;
    if (screens.systemBack() === 'exit') {
      // Leaves the app where there is a page before it; an installed app with none stays open, unguarded,
      // so the next back closes it, unless a new screen is pushed first.
      history.back();
      return;
    }
    guard();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = screens.subscribe(() => {
    if (screens.depth > 1) guard();
  });
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ScreenStack } from '../shell/screen_stack';
import { installSystemBack } from './system_back';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

const back = () => window.dispatchEvent(new PopStateEvent('popstate'));

describe('the browser back', () => {
  it('pops the top screen while installed, and reaches the stack no more after the teardown', () => {
    const screens = new ScreenStack();
    void screens.push('Home');
    void screens.push('Tips');
    void screens.push('More');
    const uninstall = installSystemBack(screens);
    back();
    expect(screens.depth).toBe(2);
    uninstall();
    back();
    expect(screens.depth).toBe(2);
  });

  it('guards the session history again when a screen is pushed after an exit attempt, until the teardown', () => {
    const pushState = vi.spyOn(history, 'pushState');
    // Leaving the page is not what is tested here.
    vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const run = (uninstallFirst: boolean) => {
      history.replaceState(null, '');
      pushState.mockClear();
      const screens = new ScreenStack();
      void screens.push('Home');
      const uninstall = installSystemBack(screens);
      back();
      if (uninstallFirst) uninstall();
      void screens.push('Tips');
      uninstall();
      return pushState.mock.calls.length;
    };
    // The guard at install, and once more for the pushed screen.
    expect(run(false)).toBe(2);
    expect(run(true)).toBe(1);
  });
});

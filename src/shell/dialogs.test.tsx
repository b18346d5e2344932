// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ScreenStack } from './screen_stack';
import { ScreenStackHost } from './screen_stack_host';
import { showOneButtonDialog, showTurnOverDialog } from './dialogs';

/**
 * The blanks before the line break and at the end are deliberate: the exact-text test below relies
 * on them.
 */
const MESSAGE = "We couldn't fetch coin data \nPlease try to scan the coin again properly ";

/**
 * Starts with one screen on the stack, so a depth of 2 means the dialog is open and 1 means it has
 * gone.
 */
function setUp() {
  const screens = new ScreenStack();
  void screens.push(<h1>Screen</h1>);
  render(<ScreenStackHost screens={screens} />);
  return screens;
}

/**
 * Gives both dialogs the same call shape, so the shared tests below run once for each.
 */
const dialogs = [
  {
    name: 'one-button dialog',
    button: 'OK',
    show: (screens: ScreenStack, action: () => void) =>
      showOneButtonDialog('assets/images/Exclamation Icon.png', MESSAGE, screens, action),
  },
  {
    name: 'turn-over prompt',
    button: 'Done',
    show: (screens: ScreenStack, action: () => void) => showTurnOverDialog(screens, action),
  },
];

describe.each(dialogs)('the $name', ({ button, show }) => {
  it('runs the action on every press and stays open unless the action pops it', () => {
    const screens = setUp();
    const action = vi.fn();
    // The promise stays pending while the dialog is open, so it is discarded with void; returned
    // to act, it would make the call asynchronous.
    act(() => void show(screens, action));
    fireEvent.click(screen.getByRole('button', { name: button }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The second click needs the button still present and enabled, so a count of two also shows
    // the first press did not close the dialog.
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(screens.depth).toBe(2);
  });

  it('closes on a tap outside or the system back without running the action, completing empty', async () => {
    for (const dismiss of [
      () => fireEvent.click(document.querySelector('.dialog-barrier') as Element),
      (screens: ScreenStack) => screens.systemBack(),
    ]) {
      const screens = setUp();
      const action = vi.fn();
      // A placeholder that resolves to a string, so the check for undefined below cannot pass
      // unless show supplied the promise.
      let result: Promise<unknown> = Promise.resolve('not shown');
      act(() => {
        result = show(screens, action);
      });
      act(() => void dismiss(screens));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screens.depth).toBe(1);
      expect(action).not.toHaveBeenCalled();
      await expect(result).resolves.toBeUndefined();
      // Both rounds share one test, so the first tree has to be unmounted here; otherwise its
      // heading and host would still be in the document during the second.
      cleanup();
    }
  });

  it('closes on its button when the action pops', () => {
    const screens = setUp();
    act(() => void show(screens, () => screens.pop()));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Screen' })).toBeVisible();
  });
});

describe('showOneButtonDialog', () => {
  it('shows the picture and the message exactly as given, announced as an alert', () => {
    const screens = setUp();
    act(() => void showOneButtonDialog('assets/images/Exclamation Icon.png', MESSAGE, screens, vi.fn()));
    const alert = screen.getByRole('alert');
    // Blanks around the break and at the end survive (the style sheet shows them with pre-wrap).
    expect(alert.textContent).toBe(MESSAGE);
    // Reads the attribute as written; the src property would give an absolute address with the
    // space encoded.
    expect(screen.getByRole('dialog').querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/Exclamation Icon.png',
    );
  });
});

describe('showTurnOverDialog', () => {
  it('shows the coin-turning animation above the prompt', () => {
    const screens = setUp();
    act(() => void showTurnOverDialog(screens, vi.fn()));
    const dialog = screen.getByRole('dialog', { name: 'Turn the coin over' });
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('assets/images/render.gif');
    expect(screen.getByText('Turn the coin over')).toBeVisible();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '../platform/navigation';
import { Utils } from './utils';

afterEach(cleanup);

const MESSAGE = "We couldn't fetch coin data \nPlease try to scan the coin again properly ";

function setUp() {
  const navigator = new Navigator();
  void navigator.push(<h1>Screen</h1>);
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

const dialogs = [
  {
    name: 'one-button dialog',
    button: 'OK',
    show: (navigator: Navigator, action: () => void) =>
      Utils.showOneButtonDialog('assets/images/Exclamation Icon.png', MESSAGE, navigator, action),
  },
  {
    name: 'turn-over prompt',
    button: 'Done',
    show: (navigator: Navigator, action: () => void) => Utils.showDialogWithImageAndButton(navigator, action),
  },
];

describe.each(dialogs)('the $name', ({ button, show }) => {
  it('runs the action on every press and stays open unless the action pops it', () => {
    const navigator = setUp();
    const action = vi.fn();
    act(() => void show(navigator, action));
    fireEvent.click(screen.getByRole('button', { name: button }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(navigator.depth).toBe(2);
  });

  it('closes on a tap outside or the system back without running the action, completing empty', async () => {
    for (const dismiss of [
      () => fireEvent.click(document.querySelector('.dialog-barrier') as Element),
      (navigator: Navigator) => navigator.systemBack(),
    ]) {
      const navigator = setUp();
      const action = vi.fn();
      let result: Promise<unknown> = Promise.resolve('not shown');
      act(() => {
        result = show(navigator, action);
      });
      act(() => void dismiss(navigator));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(navigator.depth).toBe(1);
      expect(action).not.toHaveBeenCalled();
      await expect(result).resolves.toBeUndefined();
      cleanup();
    }
  });

  it('closes on its button when the action pops', () => {
    const navigator = setUp();
    act(() => void show(navigator, () => navigator.pop()));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Screen' })).toBeTruthy();
  });
});

describe('Utils.showOneButtonDialog', () => {
  it('shows the picture and the message exactly as given, announced as an alert', () => {
    const navigator = setUp();
    act(
      () => void Utils.showOneButtonDialog('assets/images/Exclamation Icon.png', MESSAGE, navigator, vi.fn()),
    );
    const alert = screen.getByRole('alert');
    // Blanks around the break and at the end survive (the style sheet shows them with pre-wrap).
    expect(alert.textContent).toBe(MESSAGE);
    expect(screen.getByRole('dialog').querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/Exclamation Icon.png',
    );
  });
});

describe('Utils.showDialogWithImageAndButton', () => {
  it('shows the coin-turning animation above the prompt', () => {
    const navigator = setUp();
    act(() => void Utils.showDialogWithImageAndButton(navigator, vi.fn()));
    const dialog = screen.getByRole('dialog', { name: 'Turn the coin over' });
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('assets/images/render.gif');
    expect(screen.getByText('Turn the coin over')).toBeTruthy();
  });
});

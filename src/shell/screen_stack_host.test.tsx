// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { useEffect, useRef } from 'react';
import { lazyScreen } from './lazy_screen';
import { useBackHandler, useScreens } from './screen_context';
import { ScreenStack } from './screen_stack';
import { ScreenStackHost } from './screen_stack_host';

/**
 * The heading is what the tests look for: one per page, so counting headings counts the pages
 * drawn.
 */
function Page({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

/**
 * Registers `onBack` from an effect, so the handler is in place only once the page has mounted and
 * its effects have run.
 */
function RefusingPage({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <h1>Refusing</h1>;
}

/**
 * The pages are pushed before the host renders, so the first render already draws the whole stack.
 * Later changes made straight on the stack go through `act`, so that the host has redrawn before
 * the test looks.
 */
function setUp(...names: string[]) {
  const screens = new ScreenStack();
  for (const name of names) void screens.push(<Page name={name} />);
  render(<ScreenStackHost screens={screens} />);
  return screens;
}

function visibleHeadings() {
  // Role queries skip elements hidden from assistive technology, so covered screens drop out. The
  // `queryAll` form gives an empty list where `getAll` would throw.
  return screen.queryAllByRole('heading').map((h) => h.textContent);
}

describe('ScreenStackHost', () => {
  // How the stack changes is the stack's own test: here, that the host draws what it then holds.
  it.each([
    {
      change: 'pops of a dialog and of screens, down to the bottom one and past it',
      make: (screens: ScreenStack) => {
        void screens.showDialog(<p>Failed</p>);
        // Four entries and four pops: the dialog, Loader and Camera go, and the fourth pop finds
        // only Home and changes nothing.
        for (let i = 0; i < 4; i++) screens.pop();
      },
      shown: ['Home'],
    },
    {
      change: 'pushAndRemoveAll',
      make: (screens: ScreenStack) => void screens.pushAndRemoveAll(<Page name="Next" />),
      shown: ['Next'],
    },
    {
      change: 'the removal of a screen beneath the top',
      // Index 1 is Camera, between Home and Loader. Ids start at 1, so the -1 fallback matches no
      // entry.
      make: (screens: ScreenStack) => screens.remove(screens.snapshot()[1]?.id ?? -1),
      shown: ['Loader'],
    },
  ])('after $change shows $shown', ({ make, shown }) => {
    const screens = setUp('Home', 'Camera', 'Loader');
    act(() => make(screens));
    expect(visibleHeadings()).toEqual(shown);
    // With `hidden` the covered pages count too, so this shows that the host draws one page for
    // each entry left and none for a removed one.
    expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(screens.depth);
  });

  it('hides covered screens from assistive technology but keeps them mounted', () => {
    setUp('Home', 'Camera');
    expect(visibleHeadings()).toEqual(['Camera']);
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual([
      'Home',
      'Camera',
    ]);
  });
});

describe('system back', () => {
  it('runs the back handler of a refusing screen instead of popping it', () => {
    const screens = setUp('Home');
    const onBack = vi.fn();
    act(() => void screens.push(<RefusingPage onBack={onBack} />));
    // The push has its own `act` above so that the effect registering the handler has run;
    // otherwise this back could pop the page.
    act(() => void screens.systemBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screens.depth).toBe(2);
  });

  it('reaches the screen beneath once a refusing screen has gone', () => {
    const screens = setUp('Home', 'Camera');
    act(() => void screens.push(<RefusingPage onBack={() => undefined} />));
    act(() => screens.pop());
    // The handler was kept on the entry that went, so Camera has none and is popped as usual,
    // which leaves Home.
    act(() => void screens.systemBack());
    expect(visibleHeadings()).toEqual(['Home']);
  });
});

describe('dialogs', () => {
  it('a tap outside a dismissible dialog closes it without running its action', () => {
    const screens = setUp('Home');
    const action = vi.fn();
    act(
      () =>
        void screens.showDialog(
          <button type="button" onClick={action}>
            OK
          </button>,
          { label: 'Message' },
        ),
    );
    expect(screen.getByRole('dialog', { name: 'Message' })).toBeVisible();
    // Found by its class, as the barrier is not part of the dialog's own content.
    const barrier = document.querySelector('.dialog-barrier');
    if (!barrier) throw new Error('no barrier');
    fireEvent.click(barrier);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('carries the focus to a pushed screen after its first frame, and back to where it was when it goes', async () => {
    const screens = new ScreenStack();
    void screens.push(
      <button type="button" onClick={() => void screens.push(<Page name="Next" />)}>
        Go
      </button>,
    );
    render(<ScreenStackHost screens={screens} />);
    const go = screen.getByRole('button', { name: 'Go' });
    // `fireEvent.click` sends only the click and moves no focus, so the button is focused by hand.
    // That also gives the layer a place to return to later.
    go.focus();
    fireEvent.click(go);
    // Not yet: the new screen's first frame goes out before the focus moves.
    expect(document.activeElement).toBe(go);
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Next' }).closest('.route')),
    );
    act(() => screens.pop());
    // Home stayed mounted under the new page, so the remembered button is still connected and gets
    // the focus itself rather than its layer.
    await waitFor(() => expect(document.activeElement).toBe(go));
  });

  it('gives the focus to a screen pushed just after the focused one was removed, before the frame between', async () => {
    const screens = setUp('Home');
    act(() => void screens.push(<button type="button">Crop</button>));
    const crop = screens.snapshot().at(-1);
    if (!crop) throw new Error('no crop page');
    screen.getByRole('button', { name: 'Crop' }).focus();
    // The focused page goes and the next one comes before a frame: the focus fell to the page's body meanwhile.
    act(() => {
      // Both changes share one `act`, so no frame passes between them. With the focused button
      // gone, no focused element lies in a screen any more; Loader takes the focus only because
      // the hook remembers that a screen once had it.
      screens.remove(crop.id);
      void screens.push(<Page name="Loader" />);
    });
    expect(document.activeElement).toBe(document.body);
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Loader' }).closest('.route')),
    );
  });

  it('leaves the focus where a new screen put it itself before its first frame', async () => {
    const screens = setUp('Home');
    function Search() {
      const field = useRef<HTMLInputElement>(null);
      useEffect(() => field.current?.focus(), []);
      return <input ref={field} aria-label="Search" />;
    }
    // Starts with the focus on Home's layer, so the pushed screen has a focus to take over and its
    // delayed move is really scheduled.
    screen.getByRole('heading', { name: 'Home' }).closest<HTMLElement>('.route')?.focus();
    // Installed before the push, so that the wait for the first frame and its time limit run on
    // the fake clock and can be finished on demand.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    act(() => void screens.push(<Search />));
    const field = screen.getByRole('textbox', { name: 'Search' });
    expect(document.activeElement).toBe(field);
    // Past the frame and the latest time at which the layer's own focus move comes.
    act(() => void vi.runAllTimers());
    // The delayed move compares the focus with what it was when scheduled. It was on Home's layer
    // and is now on the field, so the move is dropped.
    expect(document.activeElement).toBe(field);
  });

  it('moves focus into the dialog: onto the control it marks, else its first', () => {
    const screens = setUp('Home');
    act(() => void screens.showDialog(<button type="button">OK</button>));
    expect(document.activeElement?.textContent).toBe('OK');
    act(
      () =>
        void screens.showDialog(
          <>
            <button type="button">Yes</button>
            <button type="button" data-initial-focus>
              No
            </button>
          </>,
        ),
    );
    // The second dialog opens over the first. Yes comes first in the document, so the marker alone
    // accounts for the focus landing on No.
    expect(document.activeElement?.textContent).toBe('No');
  });

  it.each([
    { dismissible: true, open: false },
    { dismissible: false, open: true },
  ])('Escape closes a dialog as a tap outside does (dismissible: $dismissible)', ({ dismissible, open }) => {
    const screens = setUp('Home');
    const action = vi.fn();
    act(
      () =>
        void screens.showDialog(
          <button type="button" onClick={action}>
            OK
          </button>,
          { label: 'Message', dismissible },
        ),
    );
    // Sent from the button inside the dialog, as a real key press would be, and left to bubble up.
    fireEvent.keyDown(screen.getByRole('button', { name: 'OK' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog') !== null).toBe(open);
    expect(action).not.toHaveBeenCalled();
    // Only the dialog: the screen beneath stays.
    expect(screens.depth).toBe(open ? 2 : 1);
  });
});

describe('screen errors', () => {
  it('a screen that fails to render shows a readable error with a way back', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws on every render, hence the return type `never`.
    function Broken(): never {
      throw new Error('Cannot draw this coin');
    }
    const screens = setUp('Home');
    act(() => void screens.push(<Broken />));
    expect(screen.getByRole('alert').textContent).toContain('Cannot draw this coin');
    // The button reads "Go back" because a screen lies beneath; leaving pops the broken page and
    // uncovers Home.
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(visibleHeadings()).toEqual(['Home']);
  });
});

describe('useScreens', () => {
  it('gives screens the stack that hosts them', () => {
    const screens = new ScreenStack();
    function Pusher() {
      // Takes the stack from the context and not from the variable in scope, so the test fails if
      // the host provides none or another one.
      const nav = useScreens();
      return (
        <button type="button" onClick={() => void nav.push(<Page name="Next" />)}>
          Go
        </button>
      );
    }
    void screens.push(<Pusher />);
    render(<ScreenStackHost screens={screens} />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(visibleHeadings()).toEqual(['Next']);
  });
});

describe('lazyScreen', () => {
  it('tries the load again when a screen opens after its code failed to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects the first call and resolves every later one, like a network that comes back.
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('Failed to fetch the screen'))
      .mockResolvedValue(Page);
    const LazyPage = lazyScreen(load);
    const screens = setUp('Home');
    act(() => void screens.push(<LazyPage name="Details" />));
    // The rejection arrives asynchronously, so the alert has to be waited for.
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to fetch the screen');
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    // A new push gets a new route id, and so a fresh attempt. The rejected promise was dropped on
    // failure, so `load` is called a second time instead of the old error being replayed.
    act(() => void screens.push(<LazyPage name="Details" />));
    expect(await screen.findByRole('heading', { name: 'Details' })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers another try, not a dead end, when the bottom screen fails to render', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read on each render, so flipping it lets the same component succeed when it is drawn again.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('Not yet');
      return <h1>Home</h1>;
    }
    const screens = new ScreenStack();
    void screens.push(<Flaky />);
    render(<ScreenStackHost screens={screens} />);
    // Has to change before the click: "Try again" clears the error and renders the children at
    // once, and a second throw would bring the error panel back.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(visibleHeadings()).toEqual(['Home']);
  });
});

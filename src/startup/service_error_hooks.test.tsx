// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashRecords } from '../platform/analytics/crash_record';
import { firebaseAdapter } from '../platform/analytics/firebase_adapter';
import { setScreenErrorHandler, setUncaughtErrorHandler } from '../platform/errors';
import { ScreenStack } from '../shell/screen_stack';
import { ScreenStackHost } from '../shell/screen_stack_host';
import { Services, type ServiceAdapters } from './services';
import { fakes } from '../../tests/unit/service_fakes';

// The screen error handler is set for the whole module and the uninstall list below does not cover
// it, so a no-op takes its place after each test.
afterEach(() => {
  setScreenErrorHandler(() => undefined);
});

describe('the error hooks installed by initCrashlytics', () => {
  /** The real web adapters and hooks; only the log is captured. */
  function realServices(lines: string[]) {
    // The fakes supply whatever the test does not replace, and their uninstall list collects the
    // removers.
    const f = fakes();
    const adapters: ServiceAdapters = {
      ...f.adapters,
      firebase: firebaseAdapter(),
      errorHooks: {
        setScreenErrorHandler,
        // The real function returns its own remover. Keeping it lets the test take the handler off
        // again, so that errors of a later test do not reach this test's log.
        setUncaughtErrorHandler: (handler) => {
          const remove = setUncaughtErrorHandler(handler);
          f.uninstall.push(remove);
          return remove;
        },
      },
      log: (line) => void lines.push(line),
    };
    return { services: new Services(adapters), uninstall: () => f.uninstall.forEach((remove) => remove()) };
  }

  it('logs and records as fatal an error thrown while a screen renders; the other screens go on', async () => {
    const lines: string[] = [];
    const { services, uninstall } = realServices(lines);
    // Called directly rather than through initPlugin, so no other service starts and no time limit
    // is running.
    services.initCrashlytics();
    // Crash records outlive a single test, so the checks count from this length instead of from
    // zero.
    const before = crashRecords().length;
    function Broken(): never {
      throw new Error('render failed');
    }
    const screens = new ScreenStack();
    // The healthy screen goes in first because the bottom entry gets no leave action. The broken
    // one, pushed second, can then be popped.
    void screens.push(<button type="button">Still here</button>);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ScreenStackHost screens={screens} />);
    // act flushes the render that the push causes, so the error has been thrown and caught before
    // the next line runs.
    act(() => void screens.push(<Broken />));
    uninstall();
    vi.restoreAllMocks();
    expect(lines.some((line) => line.startsWith('Error while showing a screen: Error: render failed'))).toBe(
      true,
    );
    const record = crashRecords().at(-1);
    expect(crashRecords().length).toBe(before + 1);
    expect(record).toMatchObject({ fatal: true });
    expect(String(record?.error)).toContain('render failed');
    expect(screen.getByRole('alert').textContent).toContain('render failed');
    // Popping the broken entry makes the first screen the top again, which lifts its inert and
    // aria-hidden state so that the role query finds it.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Go back' })));
    expect(screen.getByRole('button', { name: 'Still here' })).toBeVisible();
  });

  it('logs and records as fatal an error thrown by a button handler and a rejected promise', async () => {
    const lines: string[] = [];
    const { services, uninstall } = realServices(lines);
    services.initCrashlytics();
    const before = crashRecords().length;
    let clicks = 0;
    const screens = new ScreenStack();
    void screens.push(
      <button
        type="button"
        onClick={() => {
          clicks++;
          throw new Error('handler failed');
        }}
      >
        Throw
      </button>,
    );
    // jsdom reports uncaught errors on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ScreenStackHost screens={screens} />);
    // An error thrown in an event handler does not pass through an error boundary. It surfaces as
    // an uncaught error on the window, which is the second hook's path.
    fireEvent.click(screen.getByRole('button', { name: 'Throw' }));
    // jsdom has no PromiseRejectionEvent; the hook reads only the reason.
    window.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: new Error('async failed') }),
    );
    // A second click shows that the screen is still mounted and its handler still attached after
    // the first error.
    fireEvent.click(screen.getByRole('button', { name: 'Throw' }));
    uninstall();
    vi.restoreAllMocks();
    expect(clicks).toBe(2);
    expect(lines.filter((line) => line.startsWith('Uncaught error: Error: handler failed'))).toHaveLength(2);
    expect(lines.some((line) => line.startsWith('Uncaught error: Error: async failed'))).toBe(true);
    // The rejection was dispatched between the two clicks, so the order of the records also shows
    // that each error was recorded as it happened.
    const records = crashRecords().slice(before);
    expect(records.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: handler failed', true],
      ['Error: async failed', true],
      ['Error: handler failed', true],
    ]);
  });
});

describe('the real adapters of the web build without settings', () => {
  it('skips each service with one log line and still reaches the home screen', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const isDone = vi.fn();
    // This instance is built from the default adapters, not the fakes, so its log lines are caught
    // at the console.
    const services = Services.services;
    await services.initPlugin({ isDone });
    vi.restoreAllMocks();
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'AppsFlyer: skipped, no SDK on the web',
      'Firebase: skipped, no settings in this build',
      "Firebase Crashlytics: skipped, no web SDK; fatal errors go to the app's own record",
      'Firebase Analytics: skipped, no settings in this build',
      '------uidCollected------ null',
      'Adjust: skipped, no app token in this build',
      'UUID: ',
    ]);
  });
});

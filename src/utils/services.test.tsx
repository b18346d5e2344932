// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdjustConfig } from '../platform/analytics/adjust';
import type { AppsFlyerSdk } from '../platform/analytics/appsflyer';
import { crashRecords } from '../platform/analytics/crash_record';
import { firebaseAdapter } from '../platform/analytics/firebase_adapter';
import { setScreenErrorHandler, setUncaughtErrorHandler } from '../platform/errors';
import { ScreenStack } from '../platform/screen_stack';
import { ScreenStackHost } from '../platform/screen_stack_host';
import type { TrackingStatus } from '../platform/tracking';
import { Services, type ServiceAdapters } from './services';

const never = () => new Promise<never>(() => undefined);

interface Fakes {
  calls: string[];
  lines: string[];
  adjustConfig: AdjustConfig | undefined;
  adapters: ServiceAdapters;
  uninstall: Array<() => void>;
}

/** Fakes that write every call into one list; `change` swaps any of them. */
function fakes(change: (f: Fakes) => Partial<ServiceAdapters> = () => ({})): Fakes {
  const f: Fakes = {
    calls: [],
    lines: [],
    adjustConfig: undefined,
    uninstall: [],
    adapters: undefined as never,
  };
  const call = (name: string) => f.calls.push(name);
  const sdk: AppsFlyerSdk = {
    start: async (options) => void call(`appsFlyer.start ${options.registerConversionListener}`),
    onInstallConversionData: () => void call('appsFlyer.onInstallConversionData'),
    onAppOpenAttribution: () => void call('appsFlyer.onAppOpenAttribution'),
    getAppsFlyerUID: async () => {
      call('appsFlyer.getAppsFlyerUID');
      return 'uid-123';
    },
  };
  f.adapters = {
    tracking: {
      status: async () => {
        call('tracking.status');
        return 'notSupported';
      },
      advertisingIdentifier: async () => {
        call('tracking.advertisingIdentifier');
        return '';
      },
    },
    firebase: {
      initializeApp: async (name) => void call(`firebase.initializeApp ${name}`),
      crashlytics: () => {
        call('firebase.crashlytics');
        return {
          recordScreenError: async () => void call('crashlytics.recordScreenError'),
          recordError: async () => void call('crashlytics.recordError'),
        };
      },
      setAnalyticsCollectionEnabled: async (enabled) => void call(`analytics.enabled ${enabled}`),
    },
    appsFlyer: (options) => {
      call(`appsFlyer.create ${options.devKey} debug=${options.isDebug}`);
      return sdk;
    },
    adjust: {
      start: async (config) => {
        call('adjust.start');
        f.adjustConfig = config;
      },
    },
    errorHooks: {
      setScreenErrorHandler: (handler) => {
        call('hooks.screen');
        setScreenErrorHandler(handler);
      },
      setUncaughtErrorHandler: (handler) => {
        call('hooks.uncaught');
        const remove = setUncaughtErrorHandler(handler);
        f.uninstall.push(remove);
        return remove;
      },
    },
    log: (line) => void f.lines.push(line),
    delay: () => new Promise((resolve) => setTimeout(resolve, 5)),
    settings: { firebaseAppName: 'coin-app-name', appsFlyerDevKey: 'dev-key', adjustAppToken: 'token' },
    stepTimeoutMs: 40,
    totalTimeoutMs: 400,
  };
  f.adapters = { ...f.adapters, ...change(f) };
  return f;
}

/** Runs start-up to its end and gives the fakes' record with the number of isDone calls. */
async function startUp(f: Fakes, withIsDone = true) {
  const isDone = vi.fn(() => f.lines.push('isDone'));
  await new Services(f.adapters).initPlugin(withIsDone ? { isDone } : {});
  return isDone;
}

afterEach(() => {
  setScreenErrorHandler(() => undefined);
});

describe('Services.initPlugin', () => {
  it('starts every service in order and logs the AppsFlyer UID before "UUID: "', async () => {
    const f = fakes();
    const isDone = await startUp(f);
    f.uninstall.forEach((remove) => remove());
    expect(f.calls).toEqual([
      'tracking.status',
      'appsFlyer.create dev-key debug=false',
      'firebase.initializeApp coin-app-name',
      'firebase.crashlytics',
      'hooks.screen',
      'hooks.uncaught',
      'analytics.enabled true',
      'appsFlyer.start true',
      'appsFlyer.onInstallConversionData',
      'appsFlyer.onAppOpenAttribution',
      'appsFlyer.getAppsFlyerUID',
      'adjust.start',
      'tracking.advertisingIdentifier',
    ]);
    expect(f.lines).toEqual(['------uidCollected------ uid-123', 'UUID: ', 'isDone']);
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.adjustConfig).toMatchObject({
      appToken: 'token',
      environment: 'production',
      logLevel: 'verbose',
    });
  });

  it('writes "null" for a missing AppsFlyer UID and runs nothing more without isDone', async () => {
    const f = fakes((f) => ({
      appsFlyer: () => ({
        start: async () => undefined,
        onInstallConversionData: () => undefined,
        onAppOpenAttribution: () => undefined,
        getAppsFlyerUID: async () => null,
      }),
      tracking: { status: async () => 'notSupported', advertisingIdentifier: async () => 'ad-id' },
      log: (line) => void f.lines.push(line),
    }));
    await startUp(f, false);
    f.uninstall.forEach((remove) => remove());
    expect(f.lines).toEqual(['------uidCollected------ null', 'UUID: ad-id']);
  });

  const broken: Array<[string, (f: Fakes) => Partial<ServiceAdapters>, string]> = [
    [
      'the status read throws',
      (f) => ({ tracking: { ...f.adapters.tracking, status: () => Promise.reject(new Error('no status')) } }),
      'the tracking authorisation status failed',
    ],
    [
      'Firebase fails to start',
      (f) => ({
        firebase: { ...f.adapters.firebase, initializeApp: () => Promise.reject(new Error('bad options')) },
      }),
      'Firebase failed',
    ],
    [
      'Firebase never answers',
      (f) => ({ firebase: { ...f.adapters.firebase, initializeApp: never } }),
      'Firebase took',
    ],
    [
      'the AppsFlyer SDK object cannot be made',
      () => ({
        appsFlyer: () => {
          throw new Error('no plugin');
        },
      }),
      'the AppsFlyer SDK failed',
    ],
    [
      'the AppsFlyer start never ends',
      (f) => {
        const real = f.adapters.appsFlyer;
        return { appsFlyer: (o) => ({ ...real(o), start: never }) };
      },
      'the AppsFlyer start took',
    ],
    [
      'the identifier never comes',
      (f) => ({ tracking: { ...f.adapters.tracking, advertisingIdentifier: never } }),
      'the advertising identifier took',
    ],
    [
      'Adjust throws at once',
      () => ({
        adjust: {
          start: () => {
            throw new Error('adjust broke');
          },
        },
      }),
      'Adjust failed',
    ],
    [
      'Crashlytics cannot be had',
      (f) => ({
        firebase: {
          ...f.adapters.firebase,
          crashlytics: () => {
            throw new Error('no crashlytics');
          },
        },
      }),
      'Firebase Crashlytics failed',
    ],
  ];

  it.each(broken)('goes on to isDone exactly once when %s', async (_, change, logged) => {
    const f = fakes(change);
    const isDone = await startUp(f);
    await new Promise((resolve) => setTimeout(resolve, 50));
    f.uninstall.forEach((remove) => remove());
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.lines.find((line) => line.includes(logged))).toBeDefined();
    expect(f.lines.filter((line) => line.startsWith('------uidCollected------ '))).toHaveLength(1);
    expect(f.lines.filter((line) => line.startsWith('UUID: '))).toHaveLength(1);
  });

  it('runs isDone at the overall limit while start-up is still busy, and only once', async () => {
    let release: () => void = () => undefined;
    const f = fakes((f) => ({
      stepTimeoutMs: 10_000,
      totalTimeoutMs: 60,
      firebase: {
        ...f.adapters.firebase,
        initializeApp: () => new Promise<void>((resolve) => (release = resolve)),
      },
    }));
    const isDone = vi.fn();
    const running = new Services(f.adapters).initPlugin({ isDone });
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.lines.some((line) => line.includes('still running after 60 ms'))).toBe(true);
    release();
    await running;
    f.uninstall.forEach((remove) => remove());
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.lines.at(-1)).toBe('UUID: ');
  });

  it('waits out a not-determined status, then starts the services once', async () => {
    const statuses: TrackingStatus[] = ['notDetermined', 'notDetermined', 'authorized'];
    const f = fakes((f) => ({
      tracking: { ...f.adapters.tracking, status: async () => statuses.shift() ?? 'authorized' },
    }));
    const isDone = await startUp(f);
    f.uninstall.forEach((remove) => remove());
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.calls.filter((c) => c.startsWith('firebase.initializeApp'))).toHaveLength(1);
    // Each pass writes its own identifier line; the inner pass's comes first.
    expect(f.lines.filter((line) => line === 'UUID: ')).toHaveLength(2);
  });

  it('gives up on a status that stays not determined and still reaches the home screen', async () => {
    const f = fakes((f) => ({
      totalTimeoutMs: 100,
      tracking: { ...f.adapters.tracking, status: async () => 'notDetermined' },
    }));
    const isDone = await startUp(f);
    f.uninstall.forEach((remove) => remove());
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.lines.some((line) => line.includes('stays not determined'))).toBe(true);
    expect(f.calls.filter((c) => c.startsWith('firebase.initializeApp'))).toHaveLength(1);
  });

  it('logs the Adjust callbacks, with the adid only when there is one', async () => {
    const f = fakes();
    await startUp(f);
    f.uninstall.forEach((remove) => remove());
    f.lines.length = 0;
    f.adjustConfig?.onSessionSuccess({ adid: 'adid-1' });
    f.adjustConfig?.onAttributionChanged({ adid: undefined });
    f.adjustConfig?.onAttributionChanged({ adid: 'adid-2' });
    expect(f.lines).toEqual([
      '[Adjust]: Session tracking success!',
      '[Adjust]: Adid: adid-1',
      '[Adjust]: Attribution changed!',
      '[Adjust]: Attribution changed!',
      '[Adjust]: Adid: adid-2',
    ]);
  });
});

describe('the error hooks installed by initCrashlytics', () => {
  /** The real web adapters and hooks; only the log is captured. */
  function realServices(lines: string[]) {
    const f = fakes();
    const adapters: ServiceAdapters = {
      ...f.adapters,
      firebase: firebaseAdapter(),
      errorHooks: {
        setScreenErrorHandler,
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
    services.initCrashlytics();
    const before = crashRecords().length;
    function Broken(): never {
      throw new Error('render failed');
    }
    const screens = new ScreenStack();
    void screens.push(<button type="button">Still here</button>);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ScreenStackHost screens={screens} />);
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
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Go back' })));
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
    fireEvent.click(screen.getByRole('button', { name: 'Throw' }));
    // jsdom has no PromiseRejectionEvent; the hook reads only the reason.
    window.dispatchEvent(
      Object.assign(new Event('unhandledrejection'), { reason: new Error('async failed') }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Throw' }));
    uninstall();
    vi.restoreAllMocks();
    expect(clicks).toBe(2);
    expect(lines.filter((line) => line.startsWith('Uncaught error: Error: handler failed'))).toHaveLength(2);
    expect(lines.some((line) => line.startsWith('Uncaught error: Error: async failed'))).toBe(true);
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

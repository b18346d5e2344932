// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setScreenErrorHandler } from '../platform/errors';
import type { TrackingStatus } from '../platform/tracking';
import { Services, type ServiceAdapters } from './services';
import { fakes, never, startUp, type Fakes } from '../../tests/unit/service_fakes';

afterEach(() => {
  setScreenErrorHandler(() => undefined);
});

describe('Services.initPlugin', () => {
  it('starts every service in order and logs the AppsFlyer UID before "UUID: "', async () => {
    const f = fakes();
    const isDone = await startUp(f);
    f.uninstall.forEach((remove) => remove());
    // Analytics and Adjust are not awaited, yet their places in this list are fixed: each queues
    // its call as a microtask before the next waited step queues its own.
    expect(f.calls).toEqual([
      'tracking.status',
      'appsFlyer.create dev-key debug=false',
      'firebase.initializeApp coin-app-name',
      'firebase.crashlytics',
      'hooks.screen',
      'hooks.uncaught',
      'analytics.enabled true',
      'appsFlyer.start true',
      'appsFlyer.getAppsFlyerUID',
      'adjust.start',
      'tracking.advertisingIdentifier',
    ]);
    // "isDone" comes last because initPlugin runs the callback only after startUp has returned,
    // and the identifier line is the last thing startUp writes.
    expect(f.lines).toEqual(['------uidCollected------ uid-123', 'UUID: ', 'isDone']);
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.adjustConfig).toMatchObject({
      appToken: 'token',
      environment: 'production',
      logLevel: 'verbose',
    });
  });

  it('writes "null" for a missing AppsFlyer UID and runs nothing more without isDone', async () => {
    // "notSupported" is a settled status, so the services start in the first round. The null UID
    // is not a string and is therefore written as the word "null".
    const f = fakes((f) => ({
      appsFlyer: () => ({
        start: async () => undefined,
        getAppsFlyerUID: async () => null,
      }),
      tracking: { status: async () => 'notSupported', advertisingIdentifier: async () => 'ad-id' },
      log: (line) => void f.lines.push(line),
    }));
    await startUp(f, false);
    f.uninstall.forEach((remove) => remove());
    expect(f.lines).toEqual(['------uidCollected------ null', 'UUID: ad-id']);
  });

  // Each row holds a case name, the adapters to replace and a part of the expected log line.
  // "failed" stands for a step that threw or rejected, "took" for one that ran out of time.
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
        // Throws synchronously instead of rejecting. The step is called inside a then callback, so
        // both end up as the same logged failure.
        appsFlyer: () => {
          throw new Error('no plugin');
        },
      }),
      'the AppsFlyer SDK failed',
    ],
    [
      'the AppsFlyer start never ends',
      (f) => {
        // Only start is replaced. The other methods still come from the fake, so the UID step
        // after the time-out can answer.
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
          // Adjust is not a waited step, so this throw is caught by the catch on its own promise
          // chain.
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
          // The getter is called outside any promise, so this case exercises the try block in
          // initCrashlytics.
          crashlytics: () => {
            throw new Error('no crashlytics');
          },
        },
      }),
      'Firebase Crashlytics failed',
    ],
  ];

  it.each(broken)('goes on to isDone exactly once when %s', async (_, change, logged) => {
    vi.useFakeTimers();
    const f = fakes(change);
    // Not awaited yet: a step that never answers ends only through its timer, and the fake clock
    // moves only on the next call.
    const started = startUp(f);
    // Every wait of start-up runs out, its overall limit included, before and after its end.
    await vi.runAllTimersAsync();
    const isDone = await started;
    // Runs whatever timers are left after the end, so a late overall limit calling isDone a second
    // time would show up in the count below.
    await vi.runAllTimersAsync();
    f.uninstall.forEach((remove) => remove());
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.lines.find((line) => line.includes(logged))).toBeDefined();
    // One line of each kind means the remaining steps ran, and ran once, whichever step was
    // broken.
    expect(f.lines.filter((line) => line.startsWith('------uidCollected------ '))).toHaveLength(1);
    expect(f.lines.filter((line) => line.startsWith('UUID: '))).toHaveLength(1);
  });

  it('runs isDone at the overall limit while start-up is still busy, and only once', async () => {
    // A placeholder until initializeApp is called and puts the promise's resolve function here.
    let release: () => void = () => undefined;
    // The step limit of 10000 ms is far above the overall 60 ms, so only the overall limit can
    // fire while Firebase hangs.
    const f = fakes((f) => ({
      stepTimeoutMs: 10_000,
      totalTimeoutMs: 60,
      firebase: {
        ...f.adapters.firebase,
        initializeApp: () => new Promise<void>((resolve) => (release = resolve)),
      },
    }));
    vi.useFakeTimers();
    const isDone = vi.fn();
    const running = new Services(f.adapters).initPlugin({ isDone });
    await vi.advanceTimersByTimeAsync(60);
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.lines.some((line) => line.includes('still running after 60 ms'))).toBe(true);
    // Lets Firebase finish after isDone has already run. The start-up carries on from there, and
    // its own finish must then do nothing.
    release();
    await vi.runAllTimersAsync();
    await running;
    f.uninstall.forEach((remove) => remove());
    expect(isDone).toHaveBeenCalledTimes(1);
    // The identifier line is the last one of startUp, so finding it at the end shows that the
    // overall limit did not cut the work short.
    expect(f.lines.at(-1)).toBe('UUID: ');
  });

  it('waits out a not-determined status, then starts the services once', async () => {
    const statuses: TrackingStatus[] = ['notDetermined', 'notDetermined', 'authorized'];
    // Hands out the statuses in order, and "authorized" once the list is empty, so an extra read
    // would show in the call count rather than loop on.
    const status = vi.fn(async () => statuses.shift() ?? 'authorized');
    const f = fakes((f) => ({ tracking: { ...f.adapters.tracking, status } }));
    const isDone = await startUp(f);
    f.uninstall.forEach((remove) => remove());
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.calls.filter((c) => c.startsWith('firebase.initializeApp'))).toHaveLength(1);
    // One read a pass, none thrown away: the third read is the one that lets the services start.
    expect(status).toHaveBeenCalledTimes(3);
    // Each pass writes its own identifier line; the inner passes' come first.
    expect(f.lines.filter((line) => line === 'UUID: ')).toHaveLength(3);
  });

  it('gives up on a status that stays not determined and still reaches the home screen', async () => {
    // The deadline lies 100 ms after the start. Rounds repeat while the clock is below it, and the
    // first round at or past it starts the services without a settled status.
    const f = fakes((f) => ({
      totalTimeoutMs: 100,
      tracking: { ...f.adapters.tracking, status: async () => 'notDetermined' },
    }));
    const isDone = await startUp(f);
    f.uninstall.forEach((remove) => remove());
    expect(isDone).toHaveBeenCalledTimes(1);
    expect(f.lines.some((line) => line.includes('stays not determined'))).toBe(true);
    // The outer rounds only wait for the inner one, so the services start once however many rounds
    // there were.
    expect(f.calls.filter((c) => c.startsWith('firebase.initializeApp'))).toHaveLength(1);
  });

  it('logs the Adjust callbacks, with the adid only when there is one', async () => {
    const f = fakes();
    await startUp(f);
    f.uninstall.forEach((remove) => remove());
    // Emptied in place, because the fake log keeps writing to this same array.
    f.lines.length = 0;
    f.adjustConfig?.onSessionSuccess({ adid: 'adid-1' });
    // Without an adid only the headline is written, so the three reports give two, one and two
    // lines.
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

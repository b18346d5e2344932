/**
 * The start of the outside services beside the app: Firebase with Crashlytics and Analytics, AppsFlyer and
 * Adjust, after a look at the tracking authorisation. Every waited step is bounded, and a step that fails
 * is logged and passed over: the splash screen must always give way to the home screen.
 */
import { firebaseOptions } from '../firebase_options';
import { adjustAdapter, type AdjustAdapter } from '../platform/analytics/adjust';
import {
  appsFlyerSdk,
  NO_APPSFLYER,
  type AppsFlyerOptions,
  type AppsFlyerSdk,
} from '../platform/analytics/appsflyer';
import { firebaseAdapter, type FirebaseAdapter } from '../platform/analytics/firebase_adapter';
import { setScreenErrorHandler, setUncaughtErrorHandler } from '../platform/errors';
import { log } from '../platform/log';
import { settings } from '../platform/settings';
import { delay } from '../platform/timers';
import {
  advertisingIdentifier,
  trackingAuthorizationStatus,
  type TrackingStatus,
} from '../platform/tracking';
import { after } from '../platform/timers';

/** Everything the start-up talks to, so that a test can hand in fakes. */
export interface ServiceAdapters {
  readonly tracking: {
    status(): Promise<TrackingStatus>;
    advertisingIdentifier(): Promise<string>;
  };
  readonly firebase: FirebaseAdapter;
  readonly appsFlyer: (options: AppsFlyerOptions) => AppsFlyerSdk;
  readonly adjust: AdjustAdapter;
  readonly errorHooks: {
    setScreenErrorHandler: typeof setScreenErrorHandler;
    setUncaughtErrorHandler: typeof setUncaughtErrorHandler;
  };
  readonly log: (line: string) => void;
  /**
   * Used only for the pause between two status reads. The step limit and the overall limit run on
   * the timer module directly, so a fake given here does not shorten them.
   */
  readonly delay: (ms: number) => Promise<void>;
  /**
   * A value may be undefined. It is handed on as it is, and the adapter concerned deals with its
   * absence.
   */
  readonly settings: {
    readonly firebaseAppName: string | undefined;
    readonly appsFlyerDevKey: string | undefined;
    readonly adjustAppToken: string | undefined;
  };
  /** The longest wait for one step. */
  readonly stepTimeoutMs: number;
  /** The longest wait before `isDone` runs, whatever is still going on. */
  readonly totalTimeoutMs: number;
}

/**
 * One round has six waited steps, so at 3000 ms each they could take 18 seconds. The overall limit
 * of 6000 ms is what keeps the splash screen shorter than that.
 */
function defaultAdapters(): ServiceAdapters {
  return {
    tracking: { status: trackingAuthorizationStatus, advertisingIdentifier },
    firebase: firebaseAdapter(),
    appsFlyer: appsFlyerSdk,
    adjust: adjustAdapter(),
    errorHooks: { setScreenErrorHandler, setUncaughtErrorHandler },
    log,
    delay,
    settings,
    stepTimeoutMs: 3000,
    totalTimeoutMs: 6000,
  };
}

/**
 * Symbols cannot be equal to anything a step returns, be it null, undefined or a string, so
 * callers can tell a lost step from an odd answer.
 */
const TIMED_OUT = Symbol('timed out');
const FAILED = Symbol('failed');

/**
 * Gives the message exactly once. An Error "no plugin" whose stack holds only frames becomes
 * "Error: no plugin" followed by those frames, while a stack that already contains the message is
 * used alone.
 */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // V8's stack starts with the name and the message; other engines' stacks hold only the frames.
  const stack = error.stack ?? '';
  return stack.includes(error.message)
    ? stack
    : `${error.name}: ${error.message}${stack ? `\n${stack}` : ''}`;
}

/**
 * Runs the start-up from initPlugin through startUp to initStateAsync, which calls the init
 * methods in their order. An instance holds only its adapters and does not remember having
 * started, so each call of initPlugin starts the services again.
 */
export class Services {
  private static instance: Services | undefined;

  /** The process-wide instance, made at its first use. */
  static get services(): Services {
    Services.instance ??= new Services(defaultAdapters());
    return Services.instance;
  }

  constructor(private readonly adapters: ServiceAdapters) {}

  /**
   * Resolves when the whole start-up has ended, which can be later than isDone: at the overall
   * limit the callback runs and the remaining steps continue in the background.
   */
  async initPlugin({ isDone }: { isDone?: () => void } = {}): Promise<void> {
    const { log, totalTimeoutMs } = this.adapters;
    let done = false;
    // Reached from the timer and from the finally block, in either order. The flag is set before
    // the callback runs, so only the first call has an effect.
    const finish = () => {
      if (done) return;
      done = true;
      isDone?.();
    };
    const cancelTimer = isDone
      ? after(totalTimeoutMs, () => {
          log(`Service start-up: still running after ${totalTimeoutMs} ms; the app goes on meanwhile`);
          finish();
        })
      : undefined;
    try {
      // The deadline is a point in time, not a duration, so all rounds of startUp share it instead
      // of each getting a fresh limit.
      await this.startUp(Date.now() + totalTimeoutMs);
    } finally {
      // Cancelled first, so a start-up that ended in time does not log later that it is still
      // running.
      cancelTimer?.();
      finish();
    }
  }

  /**
   * One round: read the status, start the services or recurse, then log the identifier. The inner
   * round is awaited, so with two undetermined reads before a settled one the services start once,
   * in the third round, and three identifier lines follow, innermost first.
   */
  private async startUp(deadline: number): Promise<void> {
    const { tracking, log, delay } = this.adapters;
    const status = await this.waited('the tracking authorisation status', () => tracking.status());
    // A failed or timed-out read yields a symbol, which also differs from "notDetermined", so the
    // services start at once instead of asking again.
    if (status !== 'notDetermined') {
      await this.initStateAsync();
    } else if (Date.now() < deadline) {
      // The next round reads the status again, after a moment.
      await delay(200);
      await this.startUp(deadline);
    } else {
      log('Service start-up: the tracking authorisation stays not determined; the services start anyway');
      await this.initStateAsync();
    }
    const identifier = await this.waited('the advertising identifier', () =>
      tracking.advertisingIdentifier(),
    );
    log(`UUID: ${typeof identifier === 'string' ? identifier : ''}`);
  }

  /**
   * The order matters: Firebase is initialised before Crashlytics and Analytics are asked for, and
   * the AppsFlyer start comes before the read of its UID. No step's failure stops the ones after
   * it.
   */
  async initStateAsync(): Promise<void> {
    const { firebase, settings } = this.adapters;
    const appsFlyer = await this.waited('the AppsFlyer SDK', () =>
      Promise.resolve(this.adapters.appsFlyer({ devKey: settings.appsFlyerDevKey, isDebug: false })),
    );
    await this.waited('Firebase', () => firebase.initializeApp(settings.firebaseAppName, firebaseOptions()));
    this.initCrashlytics();
    this.initAnalytics();
    // The two marker symbols have typeof "symbol", so after a failure or time-out the stand-by
    // object is used and the later steps need no check of their own.
    const sdk = typeof appsFlyer === 'object' ? appsFlyer : NO_APPSFLYER;
    await this.initAppsFlyer(sdk);
    await this.initPlatformState(sdk);
  }

  /**
   * Installs both error hooks, or neither when Crashlytics cannot be had, since both handlers need
   * the object.
   */
  initCrashlytics(): void {
    const { firebase, errorHooks, log } = this.adapters;
    let crashlytics;
    try {
      crashlytics = firebase.crashlytics();
    } catch (error) {
      log(`Service start-up: Firebase Crashlytics failed: ${describeError(error)}`);
      return;
    }
    // Recording is not awaited, but its rejection must be caught here. Left alone it would become
    // an unhandled rejection, reach the uncaught-error hook and be recorded again, possibly
    // without end.
    const recorded = (record: Promise<void>) =>
      void record.catch((error: unknown) =>
        log(`Firebase Crashlytics could not record an error: ${String(error)}`),
      );
    errorHooks.setScreenErrorHandler((error, componentStack) => {
      log(`Error while showing a screen: ${describeError(error)}${componentStack}`);
      recorded(crashlytics.recordScreenError(error, componentStack));
    });
    // The handler leaves the error unhandled, so the browser reports it as well.
    errorHooks.setUncaughtErrorHandler((error) => {
      log(`Uncaught error: ${describeError(error)}`);
      recorded(crashlytics.recordError(error, error instanceof Error ? (error.stack ?? '') : ''));
    });
  }

  initAnalytics(): void {
    const { firebase, log } = this.adapters;
    // Starting from a resolved promise turns a synchronous throw into a rejection, so both kinds
    // of failure reach the same log line. Nothing waits for the result, so it needs no time limit.
    void Promise.resolve()
      .then(() => firebase.setAnalyticsCollectionEnabled(true))
      .catch((error: unknown) => log(`Firebase Analytics could not be switched on: ${String(error)}`));
  }

  async initAppsFlyer(sdk: AppsFlyerSdk): Promise<void> {
    await this.waited('the AppsFlyer start', () =>
      sdk.start({
        registerConversionListener: true,
        registerOnAppOpenAttribution: true,
        registerOnDeepLink: true,
      }),
    );
  }

  async initPlatformState(sdk: AppsFlyerSdk): Promise<void> {
    const uid = await this.waited('the AppsFlyer UID', () => sdk.getAppsFlyerUID());
    // Null, a failure and a time-out are all written as "null"; only a string counts as a UID.
    this.adapters.log(`------uidCollected------ ${typeof uid === 'string' ? uid : 'null'}`);
    await this.initAdjust();
  }

  async initAdjust(): Promise<void> {
    const { adjust, log, settings } = this.adapters;
    // Shared by both callbacks. An undefined or empty adid writes no line.
    const adid = (report: { adid: string | undefined }) => {
      if (report.adid) log(`[Adjust]: Adid: ${report.adid}`);
    };
    // The call is deferred into the promise chain so that an adapter that throws at once is caught
    // below and does not break off the rest of start-up.
    const started = Promise.resolve().then(() =>
      adjust.start({
        appToken: settings.adjustAppToken,
        environment: 'production',
        logLevel: 'verbose',
        onAttributionChanged: (attribution) => {
          log('[Adjust]: Attribution changed!');
          adid(attribution);
        },
        onSessionSuccess: (session) => {
          log('[Adjust]: Session tracking success!');
          adid(session);
        },
      }),
    );
    // The start itself is not waited for.
    void started.catch((error: unknown) => log(`Service start-up: Adjust failed: ${describeError(error)}`));
  }

  /** Runs one waited step within the step time limit; a failure or a time-out is logged and passed over. */
  private async waited<T>(
    what: string,
    step: () => Promise<T>,
  ): Promise<T | typeof TIMED_OUT | typeof FAILED> {
    const { log, stepTimeoutMs } = this.adapters;
    let cancelTimer: (() => void) | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      cancelTimer = after(stepTimeoutMs, () => resolve(TIMED_OUT));
    });
    try {
      // The race does not stop the losing step. It may still finish later, its result is then
      // ignored, and a late rejection counts as handled because the race has already subscribed to
      // it.
      const result = await Promise.race([Promise.resolve().then(step), timeout]);
      if (result === TIMED_OUT) log(`Service start-up: ${what} took more than ${stepTimeoutMs} ms; going on`);
      return result;
    } catch (error) {
      log(`Service start-up: ${what} failed: ${describeError(error)}`);
      // Returned rather than thrown, so callers need no try block but must check the result before
      // using it.
      return FAILED;
    } finally {
      // Clears the limit after a quick answer or a failure, so no timer of a finished step stays
      // pending.
      cancelTimer?.();
    }
  }
}

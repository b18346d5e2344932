// Fakes of the start-up services' adapters, shared by the start-up and error-hook tests.
import { vi } from 'vitest';
import type { AdjustConfig } from '../../src/platform/analytics/adjust';
import type { AppsFlyerSdk } from '../../src/platform/analytics/appsflyer';
import { setScreenErrorHandler, setUncaughtErrorHandler } from '../../src/platform/errors';
import { Services, type ServiceAdapters } from '../../src/startup/services';

export const never = () => new Promise<never>(() => undefined);

export interface Fakes {
  calls: string[];
  lines: string[];
  adjustConfig: AdjustConfig | undefined;
  adapters: ServiceAdapters;
  uninstall: Array<() => void>;
}

/** Fakes that write every call into one list; `change` swaps any of them. */
export function fakes(change: (f: Fakes) => Partial<ServiceAdapters> = () => ({})): Fakes {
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
export async function startUp(f: Fakes, withIsDone = true) {
  const isDone = vi.fn(() => f.lines.push('isDone'));
  await new Services(f.adapters).initPlugin(withIsDone ? { isDone } : {});
  return isDone;
}

/**
 * AppsFlyer install attribution: the Capacitor plugin in the Android shell. There is no web SDK, so in the
 * browser the SDK object does nothing and has no UID.
 */
import { Capacitor } from '@capacitor/core';
import { log } from '../log';

export interface AppsFlyerOptions {
  readonly devKey: string | undefined;
  readonly isDebug: boolean;
}

export interface AppsFlyerStartOptions {
  readonly registerConversionListener: boolean;
  readonly registerOnAppOpenAttribution: boolean;
  readonly registerOnDeepLink: boolean;
}

export interface AppsFlyerSdk {
  start(options: AppsFlyerStartOptions): Promise<void>;
  /** The AppsFlyer UID, or null when there is none. */
  getAppsFlyerUID(): Promise<string | null>;
}

let shared: AppsFlyerSdk | undefined;

/** The process-wide SDK object: made from the options at the first request, the same object afterwards. */
export function appsFlyerSdk(options: AppsFlyerOptions): AppsFlyerSdk {
  shared ??= makeSdk(options);
  return shared;
}

function makeSdk(options: AppsFlyerOptions): AppsFlyerSdk {
  if (!Capacitor.isNativePlatform()) return skipped('AppsFlyer: skipped, no SDK on the web');
  const devKey = options.devKey;
  if (!devKey) return skipped('AppsFlyer: skipped, no dev key in this build');
  const plugin = () => import('appsflyer-capacitor-plugin');
  return {
    async start(start) {
      const { AppsFlyer } = await plugin();
      // appID is iOS's App Store id; the Android SDK ignores it.
      await AppsFlyer.initSDK({ devKey, appID: '', isDebug: options.isDebug, ...start });
    },
    async getAppsFlyerUID() {
      const { AppsFlyer } = await plugin();
      const { uid } = await AppsFlyer.getAppsFlyerUID();
      return uid || null;
    },
  };
}

/** Stands in for an SDK that is skipped or could not be made: starts nothing and has no UID. */
export const NO_APPSFLYER: AppsFlyerSdk = {
  start: () => Promise.resolve(),
  getAppsFlyerUID: () => Promise.resolve(null),
};

function skipped(reason: string): AppsFlyerSdk {
  log(reason);
  return NO_APPSFLYER;
}

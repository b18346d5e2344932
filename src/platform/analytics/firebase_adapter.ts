/**
 * Firebase core, Analytics and Crashlytics. In the Android shell the native plugins do the work (the shell
 * starts its Firebase app natively from its own configuration); in the browser Firebase's web SDK, loaded
 * only when the settings are there. Crashlytics has no web SDK: there the errors go to the app's own record.
 */
import { Capacitor } from '@capacitor/core';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { log } from '../log';
import { keepCrashRecord } from './crash_record';

export type { FirebaseOptions };

export interface CrashReporter {
  /** An error of a screen, with the screen stack's component stack. */
  recordScreenError(error: unknown, componentStack: string): Promise<void>;
  /** Any other error, with its stack trace. */
  recordError(error: unknown, stack: string): Promise<void>;
}

export interface FirebaseAdapter {
  /** Creates the Firebase app `name` with `options`; null options: Firebase is not set up for this build. */
  initializeApp(name: string | undefined, options: FirebaseOptions | null): Promise<void>;
  /** The crash reporter, every record marked fatal. */
  crashlytics(): CrashReporter;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

export function firebaseAdapter(): FirebaseAdapter {
  return Capacitor.isNativePlatform() ? nativeFirebase() : webFirebase();
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function webFirebase(): FirebaseAdapter {
  let app: FirebaseApp | undefined;
  let measurementId: string | undefined;
  // Analytics waits for the app, even when the start-up stopped waiting for it.
  let starting: Promise<void> = Promise.resolve();
  return {
    initializeApp(name, options) {
      if (!name || !options) {
        log('Firebase: skipped, no settings in this build');
        return Promise.resolve();
      }
      starting = import('firebase/app').then(({ initializeApp }) => {
        app = initializeApp(options, name);
        measurementId = options.measurementId;
      });
      return starting;
    },
    crashlytics() {
      log("Firebase Crashlytics: skipped, no web SDK; fatal errors go to the app's own record");
      const keep = (error: unknown, details: string) => {
        keepCrashRecord({ error, details, fatal: true, at: Date.now() });
        return Promise.resolve();
      };
      return { recordScreenError: keep, recordError: keep };
    },
    async setAnalyticsCollectionEnabled(enabled) {
      await starting.catch(() => undefined);
      if (!app || !measurementId) {
        log('Firebase Analytics: skipped, no settings in this build');
        return;
      }
      const analytics = await import('firebase/analytics');
      if (!(await analytics.isSupported())) {
        log('Firebase Analytics: skipped, not supported in this browser');
        return;
      }
      // The web has no default app beside the named one: Analytics belongs to the named app here.
      analytics.setAnalyticsCollectionEnabled(analytics.getAnalytics(app), enabled);
    },
  };
}

function nativeFirebase(): FirebaseAdapter {
  return {
    initializeApp() {
      // The shell's default app is made natively from its google-services configuration at launch.
      return Promise.resolve();
    },
    crashlytics() {
      const record = async (error: unknown, details: string) => {
        keepCrashRecord({ error, details, fatal: true, at: Date.now() });
        const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
        await FirebaseCrashlytics.recordException({
          message: `${errorMessage(error)}\n${details}`,
          keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
        });
      };
      return { recordScreenError: record, recordError: record };
    },
    async setAnalyticsCollectionEnabled(enabled) {
      const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
      await FirebaseAnalytics.setEnabled({ enabled });
    },
  };
}

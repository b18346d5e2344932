import type { FirebaseOptions } from './platform/analytics/firebase_adapter';
import { settings } from './platform/settings';

/** The Firebase options of the build, from its settings. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- known to callers as DefaultFirebaseOptions.currentPlatform
export class DefaultFirebaseOptions {
  /** The one set of options, or null when the build lacks one of them (Firebase is then not started). */
  static get currentPlatform(): FirebaseOptions | null {
    const { firebaseApiKey, firebaseAppId, firebaseMessagingSenderId, firebaseProjectId } = settings;
    const storageBucket = settings.firebaseStorageBucket;
    if (
      !firebaseApiKey ||
      !firebaseAppId ||
      !firebaseMessagingSenderId ||
      !firebaseProjectId ||
      !storageBucket
    ) {
      return null;
    }
    return {
      apiKey: firebaseApiKey,
      appId: firebaseAppId,
      messagingSenderId: firebaseMessagingSenderId,
      projectId: firebaseProjectId,
      storageBucket,
      // Web Analytics also needs the measurement id; Android reads it from its own configuration.
      ...(settings.firebaseMeasurementId ? { measurementId: settings.firebaseMeasurementId } : {}),
    };
  }
}

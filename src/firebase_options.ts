import type { FirebaseOptions } from './platform/analytics/firebase_adapter';
import { settings } from './platform/settings';

/**
 * The Firebase options of the build, from its settings, or null when the build lacks one of them (Firebase is
 * then not started).
 */
export function firebaseOptions(): FirebaseOptions | null {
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

/**
 * Values supplied with the app at build time (Vite env, VITE_...). None has a real value in the repository;
 * .env.example lists them all.
 */
const env = import.meta.env;

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function positiveInteger(value: string | undefined): number | undefined {
  const number = Number(value);
  return value !== undefined && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

export const settings = {
  /** The identification service; by default the app's own server on the same origin. */
  numistaBaseUrl: setting(env.VITE_NUMISTA_BASE_URL) ?? '/api/v3',
  /** Sent as "Numista-API-Key" only when set: the app's own server adds the key itself. */
  numistaApiKey: setting(env.VITE_NUMISTA_API_KEY),
  /** How long one request to the service may take before the app gives up on it. */
  serviceTimeoutMs: positiveInteger(setting(env.VITE_SERVICE_TIMEOUT_MS)) ?? 40_000,
  /** The bound of the details cache, counted as the bytes its texts take (two per UTF-16 unit). */
  detailsCacheBytes: positiveInteger(setting(env.VITE_DETAILS_CACHE_BYTES)) ?? 16 * 1024 * 1024,
  /** The link the "Share" tile shares; without one, the app's own address. */
  shareLink: setting(env.VITE_SHARE_LINK),
  firebaseAppName: setting(env.VITE_FIREBASE_APP_NAME),
  firebaseApiKey: setting(env.VITE_FIREBASE_API_KEY),
  firebaseAppId: setting(env.VITE_FIREBASE_APP_ID),
  firebaseMessagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
  firebaseProjectId: setting(env.VITE_FIREBASE_PROJECT_ID),
  firebaseStorageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET),
  firebaseMeasurementId: setting(env.VITE_FIREBASE_MEASUREMENT_ID),
  appsFlyerDevKey: setting(env.VITE_APPSFLYER_DEV_KEY),
  adjustAppToken: setting(env.VITE_ADJUST_APP_TOKEN),
} as const;

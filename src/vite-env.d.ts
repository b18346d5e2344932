/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_NUMISTA_BASE_URL?: string;
  readonly VITE_NUMISTA_API_KEY?: string;
  readonly VITE_SERVICE_TIMEOUT_MS?: string;
  readonly VITE_DETAILS_CACHE_BYTES?: string;
  readonly VITE_SHARE_LINK?: string;
  readonly VITE_FIREBASE_APP_NAME?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_APPSFLYER_DEV_KEY?: string;
  readonly VITE_ADJUST_APP_TOKEN?: string;
}

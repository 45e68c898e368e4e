/// <reference types="vite/client" />

/** Base URL of the platform server, fixed at build time; empty means "the page's own origin". */
declare const __APP_BASE_URL__: string;

interface ImportMetaEnv {
  readonly APP_FIREBASE_ANDROID_API_KEY?: string;
  readonly APP_FIREBASE_ANDROID_APP_ID?: string;
  readonly APP_FIREBASE_IOS_API_KEY?: string;
  readonly APP_FIREBASE_IOS_APP_ID?: string;
  readonly APP_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly APP_FIREBASE_PROJECT_ID?: string;
  readonly APP_FIREBASE_STORAGE_BUCKET?: string;
  readonly APP_FIREBASE_IOS_CLIENT_ID?: string;
  readonly APP_FIREBASE_IOS_BUNDLE_ID?: string;
}

// Ionic's icon element ships without a declaration file of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}

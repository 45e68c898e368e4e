import type { FirebaseOptions } from 'firebase/app';
import { getPlatform } from './platform/platform';

/** The cloud app-services configuration of one platform; iOS adds its client and bundle ids. */
export interface PlatformFirebaseOptions extends FirebaseOptions {
  iosClientId?: string;
  iosBundleId?: string;
}

// Values are build settings (APP_FIREBASE_*), never written into the source.
const env = import.meta.env;

const android: PlatformFirebaseOptions = {
  apiKey: env.APP_FIREBASE_ANDROID_API_KEY ?? '',
  appId: env.APP_FIREBASE_ANDROID_APP_ID ?? '',
  messagingSenderId: env.APP_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: env.APP_FIREBASE_PROJECT_ID ?? '',
  storageBucket: env.APP_FIREBASE_STORAGE_BUCKET ?? '',
};

const ios: PlatformFirebaseOptions = {
  apiKey: env.APP_FIREBASE_IOS_API_KEY ?? '',
  appId: env.APP_FIREBASE_IOS_APP_ID ?? '',
  messagingSenderId: env.APP_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: env.APP_FIREBASE_PROJECT_ID ?? '',
  storageBucket: env.APP_FIREBASE_STORAGE_BUCKET ?? '',
  iosClientId: env.APP_FIREBASE_IOS_CLIENT_ID ?? '',
  iosBundleId: env.APP_FIREBASE_IOS_BUNDLE_ID ?? '',
};

export class DefaultFirebaseOptions {
  /** The options of the platform the app runs on; only Android and iOS are configured. */
  static get currentPlatform(): PlatformFirebaseOptions {
    switch (getPlatform()) {
      case 'android':
        return android;
      case 'ios':
        return ios;
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}

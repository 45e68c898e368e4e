import { Capacitor } from '@capacitor/core';

export type AppPlatform = 'ios' | 'android' | 'web';

/** The platform the app runs on; anything that is not a native shell counts as the web. */
export function getPlatform(): AppPlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

/** True inside the Android or iOS shell. */
export function isNativePlatform(): boolean {
  return getPlatform() !== 'web';
}

/** True where requests go through a browser engine's own HTTP stack (not node, not the native bridge). */
export function isBrowserHttp(): boolean {
  return (
    getPlatform() === 'web' && typeof window !== 'undefined' && typeof document !== 'undefined'
  );
}

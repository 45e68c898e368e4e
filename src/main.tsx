import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { setupIonic } from './platform/ionic/setup';
import { isNativePlatform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker';
import { installColorProperties } from './style/colors';
import { installTextScaleWatch } from './style/text_scale';
import { DarkModeProviderScope } from './theme/darkmode_provider';
import { whenIdle } from './tools/when_idle';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './style/a11y.css';

/**
 * Starts the cloud app services with this platform's options. Nothing in the app uses them or
 * waits for them; the library is fetched only when the platform has options at all.
 */
export async function initFireBase(): Promise<void> {
  const { DefaultFirebaseOptions } = await import('./firebase_options');
  const options = DefaultFirebaseOptions.currentPlatform;
  const { initializeApp } = await import('firebase/app');
  initializeApp(options);
}

export function main(): void {
  // The back action is the app's own (hardware back and the browser's back), not Ionic's.
  setupIonic({ hardwareBackButton: false, swipeBackEnabled: false });
  // Started once the first screen is drawn: nothing waits for it, and on the web it only fails
  // (with an error whose making costs the start a few milliseconds).
  whenIdle(() => {
    initFireBase().catch((error: unknown) => {
      console.log(error instanceof Error ? error.message : String(error));
    });
  });
  installColorProperties();
  installTextScaleWatch();
  // Only the native shells carry the system's text size over; a browser applies its own.
  if (isNativePlatform()) {
    import('./platform/text_zoom')
      .then(({ followSystemTextSize }) => followSystemTextSize())
      .catch((error: unknown) => console.log(`text zoom: ${String(error)}`));
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <DarkModeProviderScope>
      <MyApp />
    </DarkModeProviderScope>,
  );
  registerServiceWorker((task) => whenIdle(task));
}

main();

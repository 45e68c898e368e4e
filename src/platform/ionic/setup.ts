import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core';

/**
 * Configures Ionic's components. The `ion-ce` class tells Ionic's style sheets that elements are
 * defined one by one (there is no hydration step to wait for).
 */
export function setupIonic(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize(config);
}

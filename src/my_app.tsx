import { IonApp } from './platform/ionic/app';
import { IonNav } from './platform/ionic/nav';
import { useEffect, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { MeetingModelScope } from './models/meeting';
import { SplashPage } from './pages/splash_page';
import { installBackAction } from './tools/back_action';
import { LoadingOverlayHost } from './platform/loading_overlay';
import { useDarkModeProvider } from './theme/darkmode_provider';
import { NavigatorTool } from './tools/navigator_tool';
import { whenIdle } from './tools/when_idle';
import { VEXOOverlayHost } from './widgets/vexo_overlay_host';

import './my_app.css';

// Stable, so that a rebuild of the root never hands the nav a new callback (which would reset it).
function attachNav(element: HTMLIonNavElement | null): void {
  NavigatorTool.attach(element, element ? () => <SplashPage /> : undefined);
}

/** The application object: localisation, the navigation stack starting at the splash screen, and the overlay host. */
export function MyApp(): ReactElement {
  const darkMode = useDarkModeProvider();
  // The whole application object is rebuilt when the display mode changes.
  const mode = useSyncExternalStore(darkMode.subscribe, () => darkMode.mode);

  useEffect(() => installBackAction(), []);

  return (
    <MeetingModelScope>
      <IonApp data-display-mode={mode}>
        <IonNav ref={attachNav} swipeGesture={false} animated />
        <VEXOOverlayHost />
        <LoadingOverlayHost />
      </IonApp>
    </MeetingModelScope>
  );
}

// Loaded once the first screen is drawn, in a chunk of its own: only the order rows read the
// catalogue, and the order list opens once it is loaded (see the workbench).
whenIdle(() => {
  import('./generated/l10n')
    .then(({ appLocalizations }) => appLocalizations())
    .catch((error: unknown) => {
      console.log('localisation: ' + String(error));
    });
});

/**
 * When the device gets its network back, and when the app comes back to the foreground. On
 * Android and iOS the network plugin and the app's state say so; in a browser, its `online` and
 * `visibilitychange` events.
 */
import { ChangeNotifier } from './change_notifier';
import { isNativePlatform } from './platform';

type Listener = () => void;

class Returns extends ChangeNotifier {
  tell(): void {
    this.notifyListeners();
  }
}

const returns = new Returns();
let started = false;
/** The device's network as the plugin last reported it (Android, iOS). */
let nativeConnected = true;

function tell(): void {
  returns.tell();
}

function start(): void {
  if (started) return;
  started = true;
  if (isNativePlatform()) {
    // In their own chunks: the web build never needs them.
    void import('@capacitor/network').then(({ Network }) => {
      void Network.addListener('networkStatusChange', (status) => {
        const returned = status.connected && !nativeConnected;
        nativeConnected = status.connected;
        if (returned) tell();
      });
      void Network.getStatus().then((status) => {
        nativeConnected = status.connected;
      });
    });
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('appStateChange', (state) => {
        if (state.isActive) tell();
      });
    });
    return;
  }
  window.addEventListener('online', tell);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tell();
  });
}

/**
 * Calls `listener` each time the network returns or the app returns to the foreground, when a
 * screen is worth reading again; returns the function that stops it.
 */
export function onReturn(listener: Listener): () => void {
  start();
  return returns.subscribe(listener);
}

/** Whether the device says it has no network at all (a server out of reach is not seen here). */
export function isNetworkDown(): boolean {
  start();
  return isNativePlatform() ? !nativeConnected : navigator.onLine === false;
}

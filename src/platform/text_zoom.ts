// The system's text size inside the Android and iOS shells. A browser applies its own font size
// and zoom to the page, but a WebView shows the page at 100 % whatever the user chose in the
// system's settings (iOS's Dynamic Type above all); the WebView's text zoom carries it over.
import { isNativePlatform } from './platform';

/** The part of the text-zoom plugin this needs. */
export interface TextZoomPort {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/** The system's preferred text size, applied to the WebView; false where there is none to apply. */
export async function applyPreferredTextZoom(plugin: TextZoomPort): Promise<boolean> {
  const { value } = await plugin.getPreferred();
  if (!Number.isFinite(value) || value <= 0) return false;
  await plugin.set({ value });
  return true;
}

/**
 * In the native shells: the system's text size now, and again each time the app comes back to
 * the foreground (the user may have changed it meanwhile). Nothing in a browser.
 */
export function followSystemTextSize(): void {
  if (!isNativePlatform()) return;
  void Promise.all([import('@capacitor/text-zoom'), import('@capacitor/app')])
    .then(async ([{ TextZoom }, { App }]) => {
      const apply = (): void => {
        applyPreferredTextZoom(TextZoom).catch((error: unknown) => {
          console.log(`text zoom: ${error instanceof Error ? error.message : String(error)}`);
        });
      };
      apply();
      await App.addListener('resume', apply);
    })
    .catch((error: unknown) => {
      console.log(`text zoom: ${error instanceof Error ? error.message : String(error)}`);
    });
}

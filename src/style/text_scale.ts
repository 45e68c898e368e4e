/**
 * The user's text size, as the system applies it to the page: the root font size that the
 * browser's font-size setting and Android's font scale drive, and a text-size adjustment (iOS's
 * text zoom, a WebView's). The app's rem sizes follow both, but no CSS query can see the second,
 * so the size is measured from a hidden probe set in rem and written on the root as
 * `data-text-scale="large"` from 130 % on, for the layouts that must change.
 */
export const LARGE_TEXT_SCALE = 1.3;
/** The probe's size at the normal text size (16 px to the rem). */
const PROBE_PX = 100;

export function installTextScaleWatch(root: HTMLElement = document.documentElement): () => void {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.className = 'vexo-text-scale-probe';
  probe.textContent = 'M';
  probe.style.fontSize = `${PROBE_PX / 16}rem`;
  document.body.appendChild(probe);
  const measure = (): void => {
    const scale = parseFloat(getComputedStyle(probe).fontSize) / PROBE_PX;
    if (scale >= LARGE_TEXT_SCALE) root.dataset['textScale'] = 'large';
    else delete root.dataset['textScale'];
  };
  measure();
  // A change of text size changes the probe's size.
  const observer = new ResizeObserver(measure);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

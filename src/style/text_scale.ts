/**
 * The user's text size, as the system applies it to the page (Android's font scale through the
 * WebView's text zoom, a text-size adjustment on iOS and in browsers). Px font sizes are scaled
 * by it but no CSS query can see it, so it is measured from a hidden probe and written on the
 * root as `data-text-scale="large"` from 130 % on, for the layouts that must change.
 */
export const LARGE_TEXT_SCALE = 1.3;
const PROBE_PX = 100;

export function installTextScaleWatch(root: HTMLElement = document.documentElement): () => void {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.className = 'vexo-text-scale-probe';
  probe.textContent = 'M';
  probe.style.fontSize = `${PROBE_PX}px`;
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

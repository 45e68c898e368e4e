import type { CSSProperties } from 'react';

const CLASS_NAME = 'vexo-no-shadow-scroll';

// Applies to the region and everything scrolling inside it, including the scroll element that
// ion-content keeps in its shadow root.
const CSS = `
.${CLASS_NAME}, .${CLASS_NAME} * { overscroll-behavior: none; }
.${CLASS_NAME} ion-content::part(scroll) { overscroll-behavior: none; }
`;

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.vexo = 'no-shadow-scroll';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Scrolling without overscroll effects: no glow on Android, no rubber-band bounce on iOS, and no
 * scroll chaining to the page behind.
 */
export const NoShadowScrollBehavior = {
  /** Class for a region whose scroll views show no overscroll effect. */
  get className(): string {
    install();
    return CLASS_NAME;
  },
  /** Inline style for a single scrolling element. */
  style: { overscrollBehavior: 'none' } as CSSProperties,
};

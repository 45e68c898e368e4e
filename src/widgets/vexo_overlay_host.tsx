import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../platform/change_notifier';

interface Layer {
  key: number;
  node: ReactNode;
}

interface HostEntry {
  fallback: boolean;
}

let layers: Layer[] = [];
let nextKey = 1;
/** Mounted hosts; the first one draws. The app's own host goes before the fallback. */
let hosts: HostEntry[] = [];
let fallbackCreated = false;

class LayerChanges extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

const layerChanges = new LayerChanges();

function notify(): void {
  layerChanges.notify();
}

/** A layer's handle: replace its content or take it away. */
export interface OverlayLayerHandle {
  update(node: ReactNode): void;
  remove(): void;
}

/** The overlays drawn by the kit (picker sheets, side panels), bottom-most first. */
export const OverlayLayer = {
  /** Adds `node` on top of the open overlays. */
  add(node: ReactNode): OverlayLayerHandle {
    ensureHost();
    const key = nextKey++;
    layers = [...layers, { key, node }];
    notify();
    return {
      update(next: ReactNode) {
        if (!layers.some((l) => l.key === key)) return;
        layers = layers.map((l) => (l.key === key ? { key, node: next } : l));
        notify();
      },
      remove() {
        if (!layers.some((l) => l.key === key)) return;
        layers = layers.filter((l) => l.key !== key);
        notify();
      },
    };
  },
};

function portalTarget(): Element {
  return document.querySelector('ion-app') ?? document.body;
}

interface HostProps {
  /** Set only on the stand-in host the kit mounts by itself. */
  fallback?: boolean;
}

/**
 * Draws the kit's overlays. Mount it once inside `IonApp`, inside the app's providers, so that
 * overlay content sees the same contexts as the screens; the overlays go into `ion-app` itself
 * and so get Ionic's styles.
 */
export function VEXOOverlayHost({ fallback = false }: HostProps): ReactElement | null {
  const [entry] = useState<HostEntry>(() => ({ fallback }));
  const current = useSyncExternalStore(
    layerChanges.subscribe,
    () => layers,
    () => layers,
  );
  const drawing = useSyncExternalStore(
    layerChanges.subscribe,
    () => hosts[0] === entry,
    () => false,
  );
  useEffect(() => {
    hosts = entry.fallback ? [...hosts, entry] : [entry, ...hosts];
    notify();
    return () => {
      hosts = hosts.filter((h) => h !== entry);
      notify();
    };
  }, [entry]);
  if (!drawing) return null;
  return (
    <>
      {current.map((layer) =>
        createPortal(layer.node, portalTarget(), `vexo-overlay-${layer.key}`),
      )}
    </>
  );
}

// A show() before the app has mounted its host still has to draw: give it a root of its own.
function ensureHost(): void {
  if (hosts.length > 0 || fallbackCreated || typeof document === 'undefined') return;
  fallbackCreated = true;
  const container = document.createElement('div');
  container.dataset.vexoOverlayHost = 'fallback';
  portalTarget().appendChild(container);
  createRoot(container).render(<VEXOOverlayHost fallback />);
}

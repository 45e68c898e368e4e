import { createContext, createElement, useContext, useEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { ChangeNotifier } from '../platform/change_notifier';

interface LazyHolder<T> {
  get(): T;
}

/**
 * A provider of one model to the tree below it. The model is created the first time an element
 * below asks for it, not when the provider mounts, and disposed with the provider.
 */
export function createLazyProvider<T extends ChangeNotifier>(name: string, create: () => T) {
  const Context = createContext<LazyHolder<T> | null>(null);

  function Provider({ children }: { children?: ReactNode }): ReactElement {
    const holder = useRef<{ model: T | null; api: LazyHolder<T> } | null>(null);
    if (holder.current === null) {
      const slot: { model: T | null; api: LazyHolder<T> } = {
        model: null,
        api: {
          get: () => {
            if (slot.model === null || slot.model.isDisposed) slot.model = create();
            return slot.model;
          },
        },
      };
      holder.current = slot;
    }
    const slot = holder.current;
    useEffect(
      () => () => {
        slot.model?.dispose();
        slot.model = null;
      },
      [slot],
    );
    return createElement(Context.Provider, { value: slot.api }, children);
  }
  Provider.displayName = `${name}Provider`;

  /** The model of the nearest provider, created now if nobody asked for it before. */
  function useModel(): T {
    const holder = useContext(Context);
    if (!holder) throw new Error(`${name} is used outside its provider`);
    return holder.get();
  }

  return { Provider, useModel };
}

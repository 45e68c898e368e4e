import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import type { FrameworkDelegate } from '@ionic/core';
import { useMemo, useState } from 'react';
import type { ReactElement, ReactNode, Ref } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { useHostElement } from './host_element';

defineCustomElement();

/** What a pushed component is to the nav: a function from its props to what it draws. */
export type NavComponent = (props: never) => ReactNode;

interface View {
  key: number;
  host: HTMLElement;
  content: ReactNode;
}

export interface IonNavProps {
  ref?: Ref<HTMLIonNavElement>;
  swipeGesture?: boolean;
  animated?: boolean;
}

/**
 * Ionic's navigation stack, drawing each pushed component with React. Every view gets a host
 * element of its own that Ionic animates; the component is drawn into it through a portal, so it
 * sees the same contexts as the rest of the app.
 */
export function IonNav(props: IonNavProps): ReactElement {
  const [views, setViews] = useState<readonly View[]>([]);
  const delegate = useMemo((): FrameworkDelegate => {
    let nextKey = 0;
    return {
      attachViewToDom(
        container: HTMLElement,
        component: unknown,
        params?: object,
        classes?: string[],
      ) {
        const host = document.createElement('div');
        for (const name of classes ?? []) host.classList.add(name);
        container.appendChild(host);
        const draw = component as NavComponent;
        const content = draw((params ?? {}) as never);
        const view: View = { key: nextKey++, host, content };
        // Drawn before Ionic measures and animates the host.
        flushSync(() => setViews((current) => [...current, view]));
        return Promise.resolve(host);
      },
      removeViewFromDom(_container, host: HTMLElement) {
        setViews((current) => current.filter((view) => view.host !== host));
        host.remove();
        return Promise.resolve();
      },
    };
  }, []);

  const nav = useHostElement<HTMLIonNavElement>('ion-nav', { ...props, delegate });
  return (
    <>
      {nav}
      {views.map((view) => createPortal(view.content, view.host, String(view.key)))}
    </>
  );
}

/*
 * Registers `ion-infinite-scroll` on import and renders it, with its callback attached as a DOM
 * listener.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import type { ReactElement } from 'react';
import { useHostElement } from './host_element';
import type { HostProps } from './host_element';

defineCustomElement();

export type { InfiniteScrollCustomEvent };

export interface IonInfiniteScrollProps extends HostProps<HTMLIonInfiniteScrollElement> {
  threshold?: string;
  disabled?: boolean;
  /**
   * Ionic stays in its loading state until the handler calls `event.target.complete()`.
   */
  onIonInfinite?: (event: InfiniteScrollCustomEvent) => void;
}

/** Ionic's trigger that fires when the end of the scrolled content comes near. */
export function IonInfiniteScroll(props: IonInfiniteScrollProps): ReactElement {
  // Kept out of `rest`, whose entries are set on the element itself.
  const { onIonInfinite, ...rest } = props;
  return useHostElement('ion-infinite-scroll', rest, { ionInfinite: onIonInfinite });
}

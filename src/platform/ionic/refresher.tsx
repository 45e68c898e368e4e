/*
 * Registers `ion-refresher` on import and renders it, passing its callbacks on as DOM event
 * listeners.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { RefresherCustomEvent } from '@ionic/core';
import type { ReactElement } from 'react';
import { useHostElement } from './host_element';
import type { HostProps } from './host_element';

defineCustomElement();

export type { RefresherCustomEvent };

export interface IonRefresherProps extends HostProps<HTMLIonRefresherElement> {
  pullMin?: number;
  pullMax?: number;
  disabled?: boolean;
  /**
   * The refresher stays open until the handler calls `event.target.complete()`.
   */
  onIonRefresh?: (event: RefresherCustomEvent) => void;
  onIonPullStart?: (event: CustomEvent<void>) => void;
}

/** Ionic's pull-to-refresh control; its content is the caller's. */
export function IonRefresher(props: IonRefresherProps): ReactElement {
  const { onIonRefresh, onIonPullStart, ...rest } = props;
  // Both names are listened to even when a handler is undefined; the event is then ignored.
  return useHostElement('ion-refresher', rest, {
    ionRefresh: onIonRefresh,
    ionPullStart: onIonPullStart,
  });
}

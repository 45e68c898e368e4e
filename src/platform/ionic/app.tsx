/*
 * Registers Ionic's `ion-app` element when the module is imported, then renders it through
 * `useHostElement`, which receives a copy of the props.
 */
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import type { ReactElement } from 'react';
import { useHostElement } from './host_element';
import type { HostProps } from './host_element';

defineCustomElement();

export interface IonAppProps extends HostProps<HTMLIonAppElement> {
  'data-display-mode'?: string | number;
}

/** The root element Ionic's components expect above them. */
export function IonApp(props: IonAppProps): ReactElement {
  return useHostElement('ion-app', { ...props });
}

/*
 * Registers `ion-spinner` on import and renders it through `useHostElement`. When it is reached
 * through the lazy spinner, registration waits until the chunk has loaded.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { ReactElement } from 'react';
import { useHostElement } from './host_element';
import type { HostProps } from './host_element';

defineCustomElement();

export interface IonSpinnerProps extends HostProps<HTMLIonSpinnerElement> {
  name?: 'bubbles' | 'circles' | 'circular' | 'crescent' | 'dots' | 'lines' | 'lines-small';
  paused?: boolean;
}

/** Ionic's activity indicator. */
export function IonSpinner(props: IonSpinnerProps): ReactElement {
  return useHostElement('ion-spinner', { ...props });
}

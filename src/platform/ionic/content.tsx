/*
 * Registers `ion-content` on import and renders it through `useHostElement`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { ReactElement } from 'react';
import { useHostElement } from './host_element';
import type { HostProps } from './host_element';

defineCustomElement();

export interface IonContentProps extends HostProps<HTMLIonContentElement> {
  /**
   * An option left undefined is not passed on, so the component keeps its own default.
   */
  scrollY?: boolean;
  scrollX?: boolean;
  fullscreen?: boolean;
}

/** Ionic's scrolling content area. */
export function IonContent(props: IonContentProps): ReactElement {
  return useHostElement('ion-content', { ...props });
}

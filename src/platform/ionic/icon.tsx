import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import type { ReactElement } from 'react';
import { useHostElement } from './host_element';
import type { HostProps } from './host_element';

defineCustomElement();

export interface IonIconProps extends HostProps<HTMLElement> {
  /** An icon of `ionicons/icons` (an SVG data address). */
  icon: string;
}

/** An icon drawn by Ionic's icon element. */
export function IonIcon(props: IonIconProps): ReactElement {
  return useHostElement('ion-icon', { ...props });
}

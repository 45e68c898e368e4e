/*
 * Registers the elements of Ionic's inline picker on import and wraps each in a component. Options
 * are nested in a column and columns in the picker, and a column reports a new choice through its
 * change event.
 */
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import type { PickerColumnChangeEventDetail } from '@ionic/core';
import type { ReactElement } from 'react';
import { useHostElement } from './host_element';
import type { HostProps } from './host_element';

definePicker();
defineColumn();
defineOption();

/** Ionic's inline picker: the frame around its wheels. */
export function IonPicker(props: HostProps<HTMLIonPickerElement>): ReactElement {
  return useHostElement('ion-picker', { ...props });
}

export interface IonPickerColumnProps extends HostProps<HTMLIonPickerColumnElement> {
  value?: string | number;
  disabled?: boolean;
  /**
   * The newly chosen value is in `event.detail.value`.
   */
  onIonChange?: (event: CustomEvent<PickerColumnChangeEventDetail>) => void;
}

/** One wheel of the picker. */
export function IonPickerColumn(props: IonPickerColumnProps): ReactElement {
  const { onIonChange, ...rest } = props;
  // The listener looks up the latest handler when the event fires, so a new function on each
  // render does not attach it again.
  return useHostElement('ion-picker-column', rest, { ionChange: onIonChange });
}

export interface IonPickerColumnOptionProps extends HostProps<HTMLIonPickerColumnOptionElement> {
  /**
   * The column selects the option whose value equals its own `value`.
   */
  value?: string | number;
  disabled?: boolean;
}

/** One row of a wheel. */
export function IonPickerColumnOption(props: IonPickerColumnOptionProps): ReactElement {
  return useHostElement('ion-picker-column-option', { ...props });
}

import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { classTokens } from './host_element';

defineCustomElement();

export interface IonModalProps {
  isOpen: boolean;
  /** Ionic has dismissed the modal: by `isOpen` turning false, a backdrop tap or Escape. */
  onDidDismiss?: () => void;
  className?: string;
  'aria-label'?: string;
  'data-testid'?: string;
  children?: ReactNode;
}

/**
 * Ionic's modal dialog around React content. The element is made here rather than by React,
 * because Ionic moves a presented modal to the app's root and takes it out again when dismissed;
 * React only draws the content inside it.
 */
export function IonModal(props: IonModalProps): ReactNode {
  const { isOpen, onDidDismiss, children } = props;
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const dismissed = useRef(onDidDismiss);
  dismissed.current = onDidDismiss;
  const attributes = useRef(props);
  attributes.current = props;

  // Opening: a new element in the app's root, drawn into before it is presented.
  useEffect(() => {
    if (!isOpen || modal) return;
    const element = document.createElement('ion-modal');
    const { className: classes, 'aria-label': label, 'data-testid': testId } = attributes.current;
    element.classList.add(...classTokens(classes));
    if (label) element.setAttribute('aria-label', label);
    if (testId) element.dataset.testid = testId;
    element.addEventListener('ionModalDidDismiss', () => {
      element.remove();
      setModal(null);
      dismissed.current?.();
    });
    (document.querySelector('ion-app') ?? document.body).appendChild(element);
    setModal(element);
  }, [isOpen, modal]);

  useEffect(() => {
    if (!modal) return;
    if (isOpen) void modal.present();
    else void modal.dismiss();
  }, [isOpen, modal]);

  // Leaving the screen with the modal open takes it away at once.
  useEffect(() => () => modal?.remove(), [modal]);

  if (!modal) return null;
  return createPortal(<div className="ion-delegate-host ion-page">{children}</div>, modal);
}

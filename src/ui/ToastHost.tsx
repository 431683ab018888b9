// Shows the toasts, one at a time at the top.
import { useIonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { dismissToast, toasts } from '../core/toast';
import { useObservable } from './useObservable';

/**
 * Shows the queued toasts one after another, each for a second, at the top of the screen. They
 * are presented through Ionic's controller, so React never removes an element Ionic has moved.
 */
export function ToastHost() {
  const queue = useObservable(toasts);
  const [present] = useIonToast();
  const showing = useRef<number | null>(null);
  const head = queue[0];

  useEffect(() => {
    if (!head || showing.current === head.id) return;
    showing.current = head.id;
    void present({
      message: head.text,
      duration: 1000,
      position: 'top',
      cssClass: 'rh-toast',
      onDidDismiss: () => dismissToast(head.id),
    });
  }, [head, present]);

  return null;
}

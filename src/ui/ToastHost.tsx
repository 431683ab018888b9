import { IonToast } from '@ionic/react';
import { dismissToast, toasts } from '../core/toast';
import { useObservable } from './useObservable';

/** Shows the queued toasts one after another, each for a second, at the top of the screen. */
export function ToastHost() {
  const queue = useObservable(toasts);
  const head = queue[0];
  if (!head) return null;
  return (
    <IonToast
      key={head.id}
      isOpen
      message={head.text}
      duration={1000}
      position="top"
      className="rh-toast"
      onDidDismiss={() => dismissToast(head.id)}
    />
  );
}

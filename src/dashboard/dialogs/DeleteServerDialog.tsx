// The confirmation before a server is deleted.
import { IonAlert } from '@ionic/react';

/**
 * Either button dismisses the alert, so onClose follows a confirmation as well as a cancel;
 * onConfirm runs only from the delete button, before the dismissal ends.
 */
export function DeleteServerDialog({
  isOpen,
  onConfirm,
  onClose,
}: {
  isOpen: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      className="rh-delete-server"
      header="确认删除"
      message="您确定要删除该服务器吗？"
      buttons={[
        { text: '取消', role: 'cancel' },
        { text: '删除', role: 'destructive', handler: onConfirm },
      ]}
      onDidDismiss={onClose}
    />
  );
}

// The dialog shown when a server dialog's login test fails.
import { IonAlert } from '@ionic/react';

/** Opens over the add or edit dialog, which stays open for correction. */
export function ConnectionErrorDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonAlert
      isOpen={isOpen}
      className="rh-connection-error"
      header="错误"
      message="无法连接到服务器，请检查服务器设置！"
      buttons={['确定']}
      onDidDismiss={onClose}
    />
  );
}

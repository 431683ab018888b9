// The privacy-consent dialog.
import { IonModal } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import type { GlobalData } from '../core/globalData';
import { logger } from '../base/log';
import {
  agreePrivacy,
  declinePrivacy,
  openPrivacyPage,
  privacyDialogOpen,
  type PrivacyPage,
} from '../core/privacy';
import type { ServiceConfig } from '../core/serviceConfig';
import { useObservable } from './useObservable';

/**
 * Binds the action's name first and returns the handler for catch. The click handlers discard
 * their promises, so this log line is where a rejection shows up; a thrown value that is not an
 * Error is turned into text with String.
 */
function reportError(name: string) {
  return (e: unknown) => logger.error(`${name}: ${e instanceof Error ? e.message : String(e)}`);
}

/** The consent dialog; a tap outside does not close it. */
export function PrivacyDialog({ globalData, services }: { globalData: GlobalData; services: ServiceConfig }) {
  // The open state lives in a shared observable rather than in this component, so code elsewhere
  // can open or close the dialog by setting it.
  const open = useObservable(privacyDialogOpen);

  // Builds one inline link for the consent text; click and keyboard share the same go function.
  const link = (page: PrivacyPage, label: string) => {
    const go = () => void openPrivacyPage(services, page);
    return (
      <span
        role="link"
        tabIndex={0}
        className="rh-privacy-link"
        onClick={go}
        onKeyDown={(e: KeyboardEvent) => {
          // A span has no keyboard activation of its own, even with a link role and a tab stop, so
          // Enter has to be handled here.
          if (e.key === 'Enter') go();
        }}
      >
        {label}
      </span>
    );
  };

  // isOpen follows the observable, and onDidDismiss writes false back once the modal has gone,
  // whatever closed it. Without that write the observable could stay true after a dismissal, and
  // setting it to true again would not register as a change. The two buttons only start their
  // action and do not touch the flag here.
  return (
    <IonModal
      isOpen={open}
      className="rh-privacy"
      backdropDismiss={false}
      onDidDismiss={() => (privacyDialogOpen.value = false)}
    >
      <div className="rh-privacy-box">
        <h2 className="rh-privacy-title">隐私政策</h2>
        <div className="rh-privacy-content">
          <p className="rh-privacy-text">
            本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确，更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。详情可阅读
            {link('/declaration', '用户协议')}和{link('/privacy', '隐私政策')}。
          </p>
          <div style={{ height: 20 }} />
          <button
            type="button"
            className="rh-privacy-button"
            onClick={() => void agreePrivacy(globalData).catch(reportError('agreePrivacy'))}
          >
            同意
          </button>
          <button
            type="button"
            className="rh-privacy-button"
            onClick={() => void declinePrivacy(globalData).catch(reportError('declinePrivacy'))}
          >
            不同意并退出APP
          </button>
        </div>
      </div>
    </IonModal>
  );
}

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { GLOBAL_DATA, type GlobalData } from '../core/globalData';
import { logger } from '../core/log';
import { showPrivacyWhenMissing } from '../core/privacy';
import { find } from '../core/registry';
import { themeBackground } from '../ui/ThemeBackground';

/** The home screen (the dashboard takes its place); asks for consent once the settings are read. */
export function PageServers() {
  useEffect(() => {
    showPrivacyWhenMissing(find<GlobalData>(GLOBAL_DATA)).catch((e: unknown) =>
      logger.error(`showPrivacy: ${e instanceof Error ? e.message : String(e)}`),
    );
  }, []);
  return (
    <IonPage>
      {themeBackground(
        <>
          <IonHeader>
            <IonToolbar>
              <IonTitle>Ravelholm</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent />
        </>,
      )}
    </IonPage>
  );
}

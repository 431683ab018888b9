// Loaded in Chromium by appCoreSheet.test.ts: the sheet and toast hosts on a bare Ionic app.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../../../src/app/applyTheme';
import { GlobalThemeData } from '../../../src/app/globalThemeData';
import '../../../src/app/theme.css';
import { showToast } from '../../../src/core/toast';
import { setPlatform } from '../../../src/platform/current';
import { memoryPlatform } from '../../../src/platform/memory/memoryPlatform';
import { showCustomBottomSheet, SheetHost, useSheet } from '../../../src/ui/bottomSheet';
import { ToastHost } from '../../../src/ui/ToastHost';

// Fixing the mode keeps Ionic from choosing its style by the device, so measured sizes and colours
// do not depend on it.
setupIonicReact({ mode: 'md' });
/**
 * The same instance is made current and kept here, so the haptics the sheet triggers can be
 * counted through sheetProbe.
 */
const platform = memoryPlatform();
setPlatform(platform);
applyTheme(GlobalThemeData.lightThemeData());

function Content() {
  const { close } = useSheet();
  return (
    <div id="sheet-content" style={{ height: '100%', background: '#c8cde6' }}>
      <button type="button" onClick={close}>
        关闭
      </button>
    </div>
  );
}

/**
 * The test's handle on this page. `closed` rises only when the promise of an opened sheet fulfils,
 * so it stays 0 while the first sheet is open.
 */
const sheetProbe = {
  closed: 0,
  // A function, so that each call reads the count of that moment, not the one at load.
  haptics: () => platform.haptics.count,
  open() {
    void showCustomBottomSheet(<Content />).then(() => sheetProbe.closed++);
  },
  toast: showToast,
};
Object.assign(window, { sheetProbe });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent />
    </IonPage>
    <SheetHost />
    <ToastHost />
  </IonApp>,
);

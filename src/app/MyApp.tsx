// MyApp, the application root: themes, router, and the hosts of sheets, dialogs and toasts.
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { useLayoutEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { PageServers } from '../dashboard/PageServers';
import { PageTorrentsRoute } from '../torrents/screens';
import { torrentListRoutePath } from '../torrents/list/torrentListRoute';
import { GLOBAL_DATA, type GlobalData } from '../core/globalData';
import { GlobalMethod } from '../core/globalMethod';
import { find } from '../core/registry';
import { startUp } from '../core/startUp';
import { PrivacyDialog } from '../ui/PrivacyDialog';
import { SheetHost } from '../ui/bottomSheet';
import { ToastHost } from '../ui/ToastHost';
import { DialogHost } from '../ui/dialogs/screenDialogs';
import { lazyScreen } from '../ui/lazyScreen';
import { useObservable } from '../ui/useObservable';
import { useSystemDark } from '../ui/useSystemDark';
import { applyTheme } from './applyTheme';
import { GlobalThemeData, isDarkThemeMode } from './globalThemeData';
import './theme.css';

setupIonicReact({ mode: 'md' });

/** The full pages the drawer pushes load their code when first opened. */
const PageLog = lazyScreen('PageLog', () => import('../pages/logs/PageLog').then((m) => m.PageLog));

/** The application root: rebuilt only when the theme mode (or the system brightness it follows) changes. */
export function MyApp() {
  const [globalData] = useState(() => find<GlobalData>(GLOBAL_DATA));
  const [globalMethod] = useState(() => {
    const method = new GlobalMethod(globalData);
    void startUp(method);
    return method;
  });
  const themeModeIndex = useObservable(globalData.themeModeIndex);
  const dark = isDarkThemeMode(themeModeIndex, useSystemDark());

  useLayoutEffect(() => {
    applyTheme(dark ? GlobalThemeData.darkThemeData() : GlobalThemeData.lightThemeData());
  }, [dark]);

  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route exact path="/" component={PageServers} />
          <Route exact path={torrentListRoutePath} component={PageTorrentsRoute} />
          <Route exact path="/log" component={PageLog} />
        </IonRouterOutlet>
        <SheetHost />
      </IonReactRouter>
      <DialogHost />
      <ToastHost />
      <PrivacyDialog globalData={globalData} services={globalMethod.services} />
    </IonApp>
  );
}

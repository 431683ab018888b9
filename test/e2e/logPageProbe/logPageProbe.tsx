// The live log page on a bare Ionic app, for its browser test and benchmark: the page writes the events.
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { applyTheme } from '../../../src/app/applyTheme';
import { GlobalThemeData } from '../../../src/app/globalThemeData';
import '../../../src/app/theme.css';
import { GLOBAL_DATA, GlobalData } from '../../../src/core/globalData';
import { logger, memoryLogOutput } from '../../../src/base/log';
import { put } from '../../../src/core/registry';
import { setPlatform } from '../../../src/platform/current';
import { memoryPlatform } from '../../../src/platform/memory/memoryPlatform';
import { PageLog } from '../../../src/pages/logs/PageLog';

/**
 * It has to be var: a global let or const would not become a property of globalThis for the type
 * checker.
 */
declare global {
  var logProbe: {
    write: (n: number, level?: 'debug' | 'info' | 'warning') => void;
    count: () => number;
    clear: () => void;
  };
}

setupIonicReact({ mode: 'md' });
// The platform and the global data are in place before the render below, so the page finds them on
// its first render.
setPlatform(memoryPlatform());
put(GLOBAL_DATA, new GlobalData());
applyTheme(GlobalThemeData.lightThemeData());

/**
 * Runs on for as long as the page is loaded and is not reset by clear, so a line's number tells
 * how many were written up to it.
 */
let serial = 0;
globalThis.logProbe = {
  write: (n, level = 'info') => {
    for (let i = 0; i < n; i++) {
      serial++;
      logger[level](
        `服务器: http://127.0.0.1:8080, 第${serial}条日志, 种子 ubuntu-24.04-desktop-amd64.iso 已暂停`,
      );
    }
  },
  // Counts the lines drawn in the DOM, so lines the chosen level hides are left out.
  count: () => document.querySelectorAll('.rh-log-line').length,
  // Empties the memory log directly, without going through the page's delete button.
  clear: () => memoryLogOutput.clearLogs(),
};

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" component={PageLog} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);

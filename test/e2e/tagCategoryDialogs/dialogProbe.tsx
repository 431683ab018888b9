// Loaded in Chromium by tagCategoryDialogs.test.ts: the tag and category dialogs of QbMethod on a
// bare Ionic app, the server an in-memory stand-in that records what it is sent.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';
import { QbMethod } from '../../../src/adapters/qb/qbMethod';
import { applyTheme } from '../../../src/app/applyTheme';
import { GlobalThemeData } from '../../../src/app/globalThemeData';
import '../../../src/app/theme.css';
import { GLOBAL_DATA, GlobalData } from '../../../src/core/globalData';
import { put } from '../../../src/core/registry';
import { ServerData } from '../../../src/core/serverData';
import { toasts } from '../../../src/core/toast';
import { Category } from '../../../src/model/category';
import { setPlatform } from '../../../src/platform/current';
import { memoryPlatform, MemoryTransport } from '../../../src/platform/memory/memoryPlatform';
import { DialogHost, screenDialogs } from '../../../src/ui/dialogs/screenDialogs';

setupIonicReact({ mode: 'md' });
const utf8 = new TextDecoder();
/**
 * Holds every request in order, including the ones `sent()` later filters out.
 */
const sent: Array<{ path: string; body: string }> = [];
const transport = new MemoryTransport((request) => {
  const path = new URL(request.url).pathname;
  sent.push({ path, body: request.body ? utf8.decode(request.body) : '' });
  // Paths ending in `/maindata` get {"rid":1}, those ending in `/preferences` get {}, and
  // everything else gets the plain text "Ok.", all with status 200.
  const json = path.endsWith('/preferences') || path.endsWith('/maindata');
  return {
    status: 200,
    headers: json ? [['Content-Type', 'application/json']] : [],
    body: new TextEncoder().encode(path.endsWith('/maindata') ? '{"rid":1}' : json ? '{}' : 'Ok.'),
    url: request.url,
  };
});
setPlatform(memoryPlatform(transport));
put(GLOBAL_DATA, new GlobalData());
applyTheme(GlobalThemeData.lightThemeData());

const server = new ServerData({
  servername: 'qb',
  address: 'http://qb.test:8080',
  username: 'admin',
  password: 'pw',
  cookie: 'SID=x',
  isTr: false,
  isHideAddress: false,
  group: 'default',
});
const method = QbMethod();

/** The fields of the multipart forms sent to the torrents endpoints. */
function fields(body: string): string[][] {
  // A part `name="tags"`, a blank line, then `红,蓝` gives ['tags', '红,蓝']. The value may hold line
  // feeds ('a\nb' stays whole) and ends at the first CRLF followed by `--`. The blank line must
  // follow the name directly, so a part with a further header after it is not matched.
  return [...body.matchAll(/name="([^"]*)"\r\n\r\n([^]*?)\r\n--/g)].map((m) => [m[1] ?? '', m[2] ?? '']);
}

const dialogProbe = {
  returned: 0,
  // Returns while the dialog is still open: the promise is dropped, and its end shows only in
  // `returned`.
  run(name: 'createTags' | 'editCategory' | 'removeCategories') {
    // Runs on fulfilment only; a rejected call leaves the count as it was.
    const done = () => dialogProbe.returned++;
    if (name === 'createTags') void method.createTags(screenDialogs, server).then(done);
    if (name === 'editCategory')
      void method.editCategory(screenDialogs, server, new Category('电影', '/old')).then(done);
    if (name === 'removeCategories')
      void method.removeCategories(screenDialogs, server, ['a', 'b']).then(done);
  },
  // Keeps only the torrents endpoints, so other traffic such as preferences does not disturb the
  // exact comparisons in the tests.
  sent: (): Array<Array<string | string[]>> =>
    sent.filter((s) => s.path.includes('/torrents/')).map((s) => [s.path, ...fields(s.body)]),
  toasts: () => toasts.value.map((t) => t.text),
};
// The test waits for this name on `window` before it calls `run`, so it is assigned once
// everything `run` uses exists.
Object.assign(window, { dialogProbe });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent />
    </IonPage>
    <DialogHost />
  </IonApp>,
);

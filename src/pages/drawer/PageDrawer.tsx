// PageDrawer, the navigation drawer: version notice, pages, theme choice, backup and links.
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import {
  archiveOutline,
  cloudUploadOutline,
  colorPaletteOutline,
  contrastOutline,
  documentTextOutline,
  downloadOutline,
  helpBuoyOutline,
  moonOutline,
  pencil,
  settingsOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../ui/colors';
import { errorMessage } from '../../base/errorMessage';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { GlobalMethod } from '../../core/globalMethod';
import { logger } from '../../base/log';
import { find } from '../../core/registry';
import type { ServerData } from '../../core/serverData';
import { platform } from '../../platform/current';
import { showCustomBottomSheet } from '../../ui/bottomSheet';
import { useImageSource } from '../../ui/useImageSource';
import { useObservable } from '../../ui/useObservable';
import { useRebuild } from '../../ui/useRepaint';
import { restoreBackup, saveBackup } from './serverBackup';
import { PageSetting, PageTheme } from './screens';
import { compareVersions } from './versionNotice';
import './drawer.css';

export interface PageDrawerProps {
  /** The element the menu slides over (the dashboard's page content). */
  contentId: string;
  /** The dashboard's server list, by reference. */
  servers: ServerData[];
  onRebuild: () => void;
  onRestartTimer: () => Promise<void>;
  onSaveServers: () => Promise<boolean>;
}

function report(name: string) {
  return (e: unknown) => logger.error(`${name}: ${errorMessage(e)}`);
}

/** An entry that expands to the entries under it. */
function DrawerGroup({
  value,
  icon,
  label,
  children,
}: {
  value: string;
  icon: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <IonAccordion value={value}>
      <IonItem slot="header">
        <IonIcon slot="start" icon={icon} />
        <IonLabel>{label}</IonLabel>
      </IonItem>
      <div slot="content" className="rh-drawer-sub">
        {children}
      </div>
    </IonAccordion>
  );
}

const themeEntries = [
  { index: 0, icon: sunnyOutline, label: '明亮模式' },
  { index: 1, icon: moonOutline, label: '黑暗模式' },
  { index: 2, icon: contrastOutline, label: '跟随系统' },
  { index: 3, icon: colorPaletteOutline, label: '自定义主题' },
] as const;

/** The navigation drawer: version notice, the app's pages, theme choice, backup and links. */
export function PageDrawer({
  contentId,
  servers,
  onRebuild,
  onRestartTimer,
  onSaveServers,
}: PageDrawerProps) {
  const rebuild = useRebuild();
  const [globalData] = useState(() => find<GlobalData>(GLOBAL_DATA));
  const [globalMethod] = useState(() => new GlobalMethod(globalData));
  const menu = useRef<HTMLIonMenuElement>(null);
  const router = useIonRouter();
  const themeModeIndex = useObservable(globalData.themeModeIndex);
  const headerImage = useImageSource(globalData.drawerBackgroundImage);

  const onOpen = () => {
    compareVersions(
      globalData,
      { installedVersion: () => platform().app.version(), getNewVersion: () => globalMethod.getNewVersion() },
      rebuild,
    ).catch(report('compareVersions'));
  };

  const rebuildBoth = () => {
    rebuild();
    onRebuild();
  };

  const close = () => menu.current?.close() ?? Promise.resolve(false);

  const openLog = async () => {
    await close();
    router.push('/log', 'forward');
  };

  const openSetting = async () => {
    await close();
    await showCustomBottomSheet(<PageSetting servers={servers} onRebuild={onRebuild} />);
  };

  const setTheme = (index: number) => {
    globalData.themeModeIndex.value = index;
    rebuildBoth();
    globalMethod.saveGlobalData().catch(report('saveGlobalData'));
  };

  const openAbout = () => {
    const site = globalMethod.services.siteUrl;
    if (site === '') {
      logger.error('openExternal: no web site address set for /archives/about');
      return;
    }
    platform().browser.openExternal(`${site}/archives/about`).catch(report('openExternal'));
  };

  const alpha = Math.min(255, Math.max(0, globalData.drawerbackgroundAlpha)) / 255;
  const shade = `rgba(0, 0, 0, ${alpha})`;

  return (
    <IonMenu ref={menu} contentId={contentId} className="rh-drawer" maxEdgeStart={20} onIonWillOpen={onOpen}>
      <IonContent className="rh-drawer-content">
        <div
          className="rh-drawer-header"
          style={{
            backgroundImage: `linear-gradient(${shade}, ${shade})${headerImage ? `, url("${headerImage}")` : ''}`,
          }}
        >
          <div className="rh-drawer-title">Ravelholm</div>
          <div className="rh-drawer-chips">
            <span className="rh-drawer-chip rh-drawer-version">版本: v{globalData.appVersion}</span>
            {globalData.versionNotice === '' ? (
              <IonSpinner name="circular" className="rh-drawer-spinner" />
            ) : (
              <span
                className="rh-drawer-chip rh-drawer-notice"
                style={{ background: cssColor(globalData.versionNoticeColor) }}
              >
                {globalData.versionNotice}
              </span>
            )}
          </div>
        </div>
        <IonList lines="none" className="rh-drawer-list">
          <IonItem button detail onClick={() => void openLog().catch(report('PageLog'))}>
            <IonIcon slot="start" icon={documentTextOutline} />
            <IonLabel>日志</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void openSetting().catch(report('PageSetting'))}>
            <IonIcon slot="start" icon={settingsOutline} />
            <IonLabel>设置</IonLabel>
          </IonItem>
          <IonAccordionGroup multiple>
            <DrawerGroup value="theme" icon={colorPaletteOutline} label="主题">
              {themeEntries.map((entry) => (
                <IonItem
                  key={entry.index}
                  button
                  detail={false}
                  data-theme-mode={entry.index}
                  className={entry.index === themeModeIndex ? 'rh-drawer-chosen' : undefined}
                  onClick={() => setTheme(entry.index)}
                >
                  <IonIcon slot="start" icon={entry.icon} />
                  <IonLabel>{entry.label}</IonLabel>
                  {entry.index === 3 && (
                    <IonButton
                      slot="end"
                      shape="round"
                      size="small"
                      className="rh-drawer-edit"
                      aria-label="编辑自定义主题"
                      onClick={(e) => {
                        e.stopPropagation();
                        showCustomBottomSheet(<PageTheme onRebuild={onRebuild} />).catch(report('PageTheme'));
                      }}
                    >
                      <IonIcon slot="icon-only" icon={pencil} />
                    </IonButton>
                  )}
                </IonItem>
              ))}
            </DrawerGroup>
            <DrawerGroup value="backup" icon={archiveOutline} label="备份">
              <IonItem button detail={false} onClick={() => void saveBackup(servers)}>
                <IonIcon slot="start" icon={downloadOutline} />
                <IonLabel>导出备份</IonLabel>
              </IonItem>
              <IonItem
                button
                detail={false}
                onClick={() =>
                  void restoreBackup({
                    servers,
                    onRestartTimer,
                    onSaveServers,
                    onRebuild: rebuildBoth,
                  }).catch(report('restoreBackup'))
                }
              >
                <IonIcon slot="start" icon={cloudUploadOutline} />
                <IonLabel>恢复备份</IonLabel>
              </IonItem>
            </DrawerGroup>
            <DrawerGroup value="about" icon={helpBuoyOutline} label="关于">
              <IonItem button detail onClick={openAbout}>
                <IonLabel>联系我们</IonLabel>
              </IonItem>
              <IonItem button detail onClick={() => globalMethod.showPrivacy()}>
                <IonLabel>隐私政策</IonLabel>
              </IonItem>
            </DrawerGroup>
          </IonAccordionGroup>
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

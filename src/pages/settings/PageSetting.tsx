// PageSetting, the display-settings sheet: dashboard switches, chart order and delete defaults.
import { IonAccordion, IonAccordionGroup, IonContent, IonItem, IonLabel, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { errorMessage } from '../../base/errorMessage';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { GlobalMethod } from '../../core/globalMethod';
import { logger } from '../../base/log';
import { find } from '../../core/registry';
import type { ServerData } from '../../core/serverData';
import { useRebuild } from '../../ui/useRepaint';
import { chooseChartSort, setSwitch, type DisplaySwitch, type SettingDeps } from './settingEffects';
import './setting.css';

export interface PageSettingProps {
  /** The dashboard's server list, by reference. */
  servers: readonly ServerData[];
  /**
   * Redraws the dashboard, while repaint redraws only the sheet itself, so a change that the
   * dashboard shows needs both.
   */
  onRebuild: () => void;
}

/**
 * One field name ties the row together: the value is read from globalData[field] and a change goes
 * to setSwitch under the same name. The row keeps no state of its own, so it relies on the repaint
 * after setSwitch, also when switching on one delete default turns the other off.
 */
function SwitchRow({ label, field, deps }: { label: string; field: DisplaySwitch; deps: SettingDeps }) {
  return (
    <IonItem className="rh-setting-row" data-setting={field}>
      <IonToggle
        checked={deps.globalData[field]}
        onIonChange={(e) => setSwitch(field, e.detail.checked, deps)}
        justify="space-between"
      >
        {label}
      </IonToggle>
    </IonItem>
  );
}

/** The display-settings sheet: every change takes effect and is stored at once. */
export function PageSetting({ servers, onRebuild }: PageSettingProps) {
  const repaint = useRebuild();
  // Looked up once per opening and then changed in place; the object's identity stays the same, so
  // React sees no difference until repaint is called.
  const [globalData] = useState(() => find<GlobalData>(GLOBAL_DATA));
  const [globalMethod] = useState(() => new GlobalMethod(globalData));
  const deps: SettingDeps = {
    globalData,
    servers,
    // Called once per server when the chart order changes; the arrow keeps globalMethod as `this`.
    sortChart: (server) => globalMethod.sortChart(server),
    repaint,
    onRebuild,
    // Starts the write and returns at once, so the sheet does not wait for storage. A failure is
    // logged, and the changed value stays in memory.
    save: () => {
      globalMethod.saveGlobalData().catch((e: unknown) => logger.error(`saveGlobalData: ${errorMessage(e)}`));
    },
  };

  // Clicks stop at the sheet's content so that React handlers on elements around it do not also
  // react to them.
  return (
    <IonContent className="rh-setting" onClick={(e) => e.stopPropagation()}>
      <div className="rh-setting-panel">
        <SwitchRow label="显示速度总计" field="displayTotalSpeed" deps={deps} />
        <SwitchRow label="启用服务器分组" field="displayGroup" deps={deps} />
      </div>
      <div className="rh-setting-panel">
        <SwitchRow label="显示图表面板" field="displayStatistical" deps={deps} />
        <SwitchRow label="图表显示站点名称" field="displayBarChartTrackers" deps={deps} />
        <IonAccordionGroup>
          <IonAccordion value="chartSort" className="rh-setting-accordion">
            <IonItem slot="header" className="rh-setting-row">
              <IonLabel>图表排序方式</IonLabel>
            </IonItem>
            <div slot="content" className="rh-setting-sort">
              <div className="rh-setting-chips">
                {globalData.barChartSortFields.map((label) => (
                  <button
                    key={label}
                    type="button"
                    className="rh-setting-chip"
                    data-chosen={label === globalData.barChartSortFieldsIndex}
                    onClick={() => chooseChartSort(label, deps)}
                  >
                    {label}
                  </button>
                ))}
              </div>
              <SwitchRow label="逆序" field="barChartReverseOrder" deps={deps} />
            </div>
          </IonAccordion>
        </IonAccordionGroup>
      </div>
      <div className="rh-setting-panel">
        <SwitchRow label="删种默认勾选无辅种则删除文件" field="deleteIfCrossSeed" deps={deps} />
        <SwitchRow label="删种默认勾选删除文件" field="deleteTorrentsData" deps={deps} />
      </div>
    </IonContent>
  );
}

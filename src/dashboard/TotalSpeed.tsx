// The dashboard's line of summed speeds.
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { Formatter } from '../base/formatter';
import type { GlobalData } from '../core/globalData';

/** Until a server has been refreshed nothing is summed yet: the totals are zero. */
const speed = (text: string) => (text === '' ? Formatter.setSpeed(0) : text);

/** The summed speeds of the connected servers. */
export function TotalSpeed({ globalData }: { globalData: GlobalData }) {
  return (
    <div className="rh-total-speed">
      <span>
        <IonIcon icon={arrowUp} className="rh-up" />
        <span className="rh-total-up">{speed(globalData.totalUpSpeed)}</span>
      </span>
      <span>
        <IonIcon icon={arrowDown} className="rh-down" />
        <span className="rh-total-dl">{speed(globalData.totalDlSpeed)}</span>
      </span>
    </div>
  );
}

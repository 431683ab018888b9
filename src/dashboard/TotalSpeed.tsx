// The dashboard's line of summed speeds.
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import type { GlobalData } from '../core/globalData';

/** The summed speeds of the connected servers. */
export function TotalSpeed({ globalData }: { globalData: GlobalData }) {
  return (
    <div className="rh-total-speed">
      <span>
        <IonIcon icon={arrowUp} className="rh-up" />
        <span className="rh-total-up">{globalData.totalUpSpeed}</span>
      </span>
      <span>
        <IonIcon icon={arrowDown} className="rh-down" />
        <span className="rh-total-dl">{globalData.totalDlSpeed}</span>
      </span>
    </div>
  );
}

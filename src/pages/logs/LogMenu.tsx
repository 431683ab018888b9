// LogMenu: the filter button of both log pages and its menu.
import { IonButton, IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { funnelOutline } from 'ionicons/icons';
import { useState } from 'react';

/** A filter button with a menu below it: one entry per choice, thin lines between them. */
export function LogMenu<T>({
  choices,
  onChoose,
  className,
}: {
  /**
   * Each label is also the React key of its entry, so two choices must not share one; the value
   * goes back to the caller unchanged.
   */
  choices: ReadonlyArray<readonly [T, string]>;
  onChoose: (value: T) => void;
  className?: string;
}) {
  // Null means closed. While open it holds the click's native event, which the popover uses to
  // place itself at the button; a plain boolean would leave it without that anchor.
  const [open, setOpen] = useState<{ event: Event } | null>(null);
  return (
    <>
      <IonButton
        fill="clear"
        aria-label="筛选"
        className="rh-log-filter"
        onClick={(e) => setOpen({ event: e.nativeEvent })}
      >
        <IonIcon slot="icon-only" icon={funnelOutline} />
      </IonButton>
      <IonPopover
        isOpen={open !== null}
        event={open?.event}
        onDidDismiss={() => setOpen(null)}
        className={`rh-log-menu ${className ?? ''}`}
        alignment="end"
        side="bottom"
      >
        <IonList lines="none">
          {choices.map(([value, label], i) => (
            <IonItem
              key={label}
              button
              detail={false}
              className={i < choices.length - 1 ? 'rh-log-menu-item rh-log-menu-divided' : 'rh-log-menu-item'}
              onClick={() => {
                // Closing comes first, so the menu is dismissed even if onChoose throws; the later
                // onDidDismiss only sets null again.
                setOpen(null);
                onChoose(value);
              }}
            >
              {label}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

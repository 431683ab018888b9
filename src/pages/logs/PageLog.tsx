// PageLog, the live application log with its level filter.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { memoryLogOutput, type Level, type OutputEvent } from '../../base/log';
import { themeBackground } from '../../ui/ThemeBackground';
import { useObservable } from '../../ui/useObservable';
import { LogMenu } from './LogMenu';
import { filterLogs, followsAfterScroll, levelChoices } from './logFollow';
import './logs.css';

const LogRow = memo(function LogRow({ event }: { event: OutputEvent }) {
  return <div className="rh-log-line">{event.lines.join('\n')}</div>;
});

/** The application's own log, live: follows new events while the user rests at the bottom. */
export function PageLog() {
  const logs = useObservable(memoryLogOutput.logs);
  const [minLevel, setMinLevel] = useState<Level>('info');
  const autoScroll = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  const shown = filterLogs(logs, minLevel);

  // After the new rows are laid out, jump to the end when following.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && autoScroll.current) el.scrollTop = el.scrollHeight;
  }, [logs, minLevel]);

  const onScroll = () => {
    const el = list.current;
    if (el) autoScroll.current = followsAfterScroll(el, autoScroll.current);
  };

  return (
    <IonPage className="rh-log-page">
      {themeBackground(
        <>
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonBackButton defaultHref="/" text="" />
              </IonButtons>
              <IonTitle>实时日志</IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label="清空日志" onClick={() => memoryLogOutput.clearLogs()}>
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
                <LogMenu choices={levelChoices} onChoose={setMinLevel} />
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent scrollY={false}>
            <div className="rh-log-list" ref={list} onScroll={onScroll}>
              {shown.map((event) => (
                <LogRow key={logKey(event)} event={event} />
              ))}
            </div>
          </IonContent>
        </>,
      )}
    </IonPage>
  );
}

/** Events are kept as objects; their identity is their key, also after the oldest are dropped. */
const keys = new WeakMap<OutputEvent, number>();
let nextKey = 1;
function logKey(event: OutputEvent): number {
  let key = keys.get(event);
  if (key === undefined) {
    key = nextKey++;
    keys.set(event, key);
  }
  return key;
}

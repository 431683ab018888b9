// The removal dialog "删除种子(n)" of the torrent list and the batch sheet.
import { IonModal, IonToggle } from '@ionic/react';
import { useState } from 'react';
import type { RemovalFlags } from '../../adapters/actionRemoval';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { Observable } from '../../base/observable';
import { find } from '../../core/registry';
import type { Torrent } from '../../model/torrent';
import { useObservable } from '../../ui/useObservable';
import { wrapAnywhere } from '../../ui/wrapAnywhere';
import { initialRemovalFlags, toggleRemovalFlag, type RemovalSwitch } from './removalFlags';

interface Asked {
  id: number;
  names: readonly string[];
  flags: RemovalFlags;
  settle: (flags: RemovalFlags | null) => void;
}

const asked = new Observable<readonly Asked[]>([]);
let nextId = 1;

/**
 * Asks how to remove these torrents: "删除种子(n)" with the names and three switches, started from
 * the stored defaults and never stored. Answers the switches on "确定", null on "取消" or when
 * the dialog is closed another way. The names are taken now, so the dialog shows what was chosen.
 */
export function askTorrentRemoval(torrents: readonly Torrent[]): Promise<RemovalFlags | null> {
  const globalData = find<GlobalData>(GLOBAL_DATA);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (flags: RemovalFlags | null): void => {
      if (settled) return;
      settled = true;
      resolve(flags);
    };
    asked.value = [
      ...asked.value,
      { id: nextId++, names: torrents.map((t) => t.name), flags: initialRemovalFlags(globalData), settle },
    ];
  });
}

const switches: ReadonlyArray<readonly [RemovalSwitch, string]> = [
  ['reannounceFirst', '删除前重新汇报'],
  ['deleteFilesUnlessCrossSeeded', '无辅种则删除文件'],
  ['deleteFiles', '删除文件'],
];

function RemovalDialog({ entry }: { entry: Asked }) {
  const [open, setOpen] = useState(true);
  const [flags, setFlags] = useState(entry.flags);
  const close = (result: RemovalFlags | null): void => {
    entry.settle(result);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="rh-form-dialog rh-removal-dialog"
      onDidDismiss={() => {
        entry.settle(null);
        setTimeout(() => (asked.value = asked.value.filter((a) => a.id !== entry.id)), 0);
      }}
    >
      <div className="rh-removal-box" role="dialog" aria-label="删除种子">
        <h2 className="rh-removal-title">{`删除种子(${entry.names.length})`}</h2>
        <div className="rh-removal-content">
          <div className="rh-removal-names">{entry.names.map(wrapAnywhere).join('\n\n')}</div>
          {switches.map(([key, label]) => (
            <div key={key} className="rh-removal-switch">
              <span>{label}</span>
              <IonToggle
                className="rh-switch"
                aria-label={label}
                checked={flags[key]}
                onIonChange={(e) => setFlags((now) => toggleRemovalFlag(now, key, e.detail.checked))}
              />
            </div>
          ))}
        </div>
        <div className="rh-form-dialog-buttons">
          <button type="button" className="rh-form-dialog-button" onClick={() => close(null)}>
            取消
          </button>
          <button type="button" className="rh-form-dialog-button" onClick={() => close(flags)}>
            确定
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/** Renders the open removal dialogs; the torrent list page holds it. */
export function TorrentRemovalHost() {
  const open = useObservable(asked);
  return (
    <>
      {open.map((entry) => (
        <RemovalDialog key={entry.id} entry={entry} />
      ))}
    </>
  );
}

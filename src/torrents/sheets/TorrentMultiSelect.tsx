// TorrentMultiSelect: the batch-action sheet on a server's multi-selection.
import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Adapters } from '../../adapters/adapters';
import { errorMessage } from '../../base/errorMessage';
import { getFilterFields } from '../../core/filterOptions';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import { platform } from '../../platform/current';
import { useSheet } from '../../ui/bottomSheet';
import { screenDialogs } from '../../ui/dialogs/screenDialogs';
import { useRepaint } from '../../ui/useRepaint';
import { askTorrentRemoval } from '../list/TorrentRemovalDialog';
import { defaultSavePath, toggledName } from './addSheet';
import { copySelection, deleteSelection } from './batchSheet';
import { SheetPanel } from './SheetPanel';
import {
  blurOutsideFields,
  CategoryChips,
  FieldRow,
  FoldTile,
  Note,
  PathField,
  SheetButton,
  SwitchRow,
  TagChips,
} from './sheetParts';
import './torrentMultiSelect.css';

/**
 * Draws the sheet that applies one action to the selected torrents of a server and keeps the
 * values typed for those actions. The drafts live in React state, while the selection is not
 * passed along: adapters and helpers receive the whole server record. Most presses go through act,
 * which starts the operation, logs a failure and then tells the host to re-sort. Deleting, copying
 * and exporting take their own routes, as they need a dialog, the clipboard or a lock. The
 * adapter's kind, qb or tr, decides which tiles and rows appear.
 */
export interface TorrentMultiSelectProps {
  /**
   * The live record, not a snapshot: the save-path list and default path are read from it here,
   * and the actions receive it as their only pointer to the chosen torrents.
   */
  server: ServerData;
  /** Re-sorts the torrent list after an action that changes what it shows. */
  onBatchDone: () => void;
}

/**
 * Handed to useRepaint in milliseconds. The sheet draws from plain fields of the server record,
 * whose changes React does not notice, so a render has to be requested from outside the
 * component's state.
 */
const repaintMs = 3000;

/**
 * Builds a rejection handler for catch that logs the operation's name before the error text, for
 * example "addTracker: ..." for a failed tracker add. The handler does not rethrow, so whatever is
 * chained after the catch sees a settled promise and not the failure.
 */
function report(name: string) {
  return (e: unknown) => logger.error(`${name}: ${errorMessage(e)}`);
}

/** A label on the left and its buttons on the right. */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rh-batch-row" data-row={label}>
      <span className="rh-batch-row-label">{label}</span>
      <span className="rh-sheet-buttons">{children}</span>
    </div>
  );
}

/**
 * The button shows an icon without text, so the label goes into aria-label and is the only name a
 * screen reader gets.
 */
function RoundButton({
  label,
  icon,
  colour,
  onPress,
}: {
  label: string;
  icon: string;
  /**
   * Used as a CSS background value, so a variable reference such as var(--rh-green) works as well
   * as a plain colour.
   */
  colour: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="rh-batch-round"
      aria-label={label}
      style={{ background: colour }}
      onClick={onPress}
    >
      <IonIcon icon={icon} />
    </button>
  );
}

/**
 * The batch sheet: one action at a time on every torrent of the server's multi-selection, through
 * the adapter of its kind. Most actions run `onBatchDone` once the adapter has finished (and
 * refreshed); the limits, the two toggles, Transmission's force start and the export do not. The
 * sheet stays open after every action but a confirmed delete.
 */
export function TorrentMultiSelect({ server, onBatchDone }: TorrentMultiSelectProps) {
  // Only the delete path uses close; the other actions leave the sheet standing.
  const { close } = useSheet();
  const rebuild = useRepaint(repaintMs);
  // The initializer function makes one Adapters object for the lifetime of the sheet. Writing new
  // Adapters() directly in the body would build another on each render, and each would be a
  // different object from the one that started an operation.
  const [adapters] = useState(() => new Adapters());
  const adapter = adapters.adapterFor(server);
  // The rows of one kind only; the rest is written once for both.
  const qb = adapter.kind === 'qb' ? adapter.qb : null;
  // Exactly one of qb and tr is non-null, since the adapter has one of two kinds. The JSX tests
  // them for null both to choose the rows and to let TypeScript accept the calls that exist on one
  // kind only.
  const tr = adapter.kind === 'tr' ? adapter.tr : null;
  const isTr = tr !== null;

  // Read from the server once, at mount, so a later change of the default path does not overwrite
  // what the user is typing. A path chip fills this field with its key; pressing the chip that is
  // already chosen puts the current default path back.
  const [path, setPath] = useState(() => defaultSavePath(server));
  // Limits stay text until the adapter gets them. The sheet's note gives 0 as unlimited for
  // qBittorrent and -1 for Transmission, which is why the Transmission fields ask for the text
  // keyboard: a numeric one may offer no minus sign.
  const [upLimit, setUpLimit] = useState('0');
  const [dlLimit, setDlLimit] = useState('0');
  // The add, replace and remove tiles each keep their own URL text, so typing in one tile never
  // changes what another would send. Nothing empties these fields after an action; the text stays
  // ready for a second press.
  const [addUrl, setAddUrl] = useState('');
  const [origUrl, setOrigUrl] = useState('');
  const [newUrl, setNewUrl] = useState('');
  const [removeUrl, setRemoveUrl] = useState('');
  // Reaches the adapter only for Transmission. The qBittorrent setLocation call takes just the
  // path, and its tile shows no such switch.
  const [moveFiles, setMoveFiles] = useState(true);
  // An empty string means that no category is chosen. It is still sent when the change button is
  // pressed, and the sheet's note describes that as clearing the category.
  const [category, setCategory] = useState('');
  // Names in the order they were chosen, changed through toggledName, which returns a new array so
  // that React sees the update. With Transmission one button sends the list to setTags; with
  // qBittorrent the same list goes to either removeTags or addTags. An empty list is sent too, and
  // the note presents that as clearing all tags for the change and remove buttons.
  const [tags, setTags] = useState<readonly string[]>([]);
  // True between the first and second press of the recheck button, which then shows its confirm
  // text. No timer clears it, so the button stays armed until it is pressed again or the sheet
  // goes away.
  const [recheckArmed, setRecheckArmed] = useState(false);
  // Export progress is held twice. This state draws the spinner and aria-busy, but a handler sees
  // its value from the render it was created in, so two quick presses could both read false. The
  // ref below changes at once and is what the handler checks.
  const [isExporting, setIsExporting] = useState(false);
  // A second export while one runs would share and then delete the same folder.
  const exporting = useRef(false);

  // The save-path chips come from the filter options, counted once at opening.
  useEffect(() => {
    getFilterFields(server);
    // getFilterFields is called for what it writes into the server record, its result being
    // ignored. Without this repaint the path chips would keep showing the list as it stood before
    // the count.
    rebuild();
  }, [server, rebuild]);

  /** Awaits the adapter's operation (it reports itself), then re-sorts the list when asked. */
  const act = (name: string, run: () => Promise<unknown>, thenBatchDone = true) => {
    // The operation starts here, at the press. Because catch stands before finally, the host's
    // callback runs after a failure as well: a rejected pauseTorrent is logged first and
    // onBatchDone follows. run must return a promise, as both handlers hang on it. Passing false
    // as the third argument leaves the list unsorted.
    run()
      .catch(report(name))
      .finally(() => {
        if (thenBatchDone) onBatchDone();
      });
  };

  // Does not use act, because whether to close the sheet and re-sort depends on the answer in the
  // dialog. deleteSelection therefore receives the question, the adapter call and both callbacks,
  // and only a rejection is dealt with here.
  const deleteChosen = () =>
    void deleteSelection({
      server,
      ask: askTorrentRemoval,
      // The arrow calls deleteTorrent on the adapter. Handing over the bare method would detach it
      // from its object and lose this.
      deleteTorrent: (s, a, b, c) => adapter.deleteTorrent(s, a, b, c),
      closeSheet: close,
      onBatchDone,
    }).catch(report('deleteTorrent'));

  // Asks for confirmation by needing two presses: the first only arms the button and returns, the
  // second runs the recheck.
  const recheck = () => {
    if (!recheckArmed) {
      setRecheckArmed(true);
      return;
    }
    // Disarmed before the operation starts, not when it ends, so a third press arms the button
    // again and cannot launch another recheck by itself.
    setRecheckArmed(false);
    act('recheckTorrent', () => adapter.recheckTorrent(server));
  };

  // The null test also narrows qb for the call below; the export button is drawn for qBittorrent
  // alone.
  const exportTorrents = () => {
    if (qb === null || exporting.current) return;
    // Set before the call, in the same synchronous step as the test above, so no other press can
    // slip in between.
    exporting.current = true;
    setIsExporting(true);
    // The callback, not the settling of the promise, releases the lock and stops the spinner.
    // exportTorrent has to invoke it before another export can start.
    qb.exportTorrent(server, () => {
      exporting.current = false;
      setIsExporting(false);
    }).catch(report('exportTorrent'));
  };

  // The field picks whether hashes or magnet links are copied. The clipboard is looked up at the
  // press, and since copying changes nothing in the list, onBatchDone is not involved.
  const copy = (field: 'hash' | 'magnetUri') =>
    void copySelection(server, field, platform().clipboard).catch(report('copy'));

  // Pointer presses in the scrolling area go through blurOutsideFields. Inside it, shared tiles
  // call adapter directly, while rows of one kind sit behind the null tests on qb and tr; an
  // action added for one kind belongs behind the same test.
  return (
    <SheetPanel className="rh-batch-sheet" data={{ sheet: 'TorrentMultiSelect', server: server.servername }}>
      <div className="rh-sheet-scroll" onPointerDown={blurOutsideFields}>
        <div className="rh-sheet-box rh-batch-actions">
          <RoundButton
            label="开始"
            icon={play}
            colour="var(--rh-green)"
            onPress={() => act('resumeTorrent', () => adapter.resumeTorrent(server))}
          />
          <RoundButton
            label="暂停"
            icon={pause}
            colour="var(--rh-orange)"
            onPress={() => act('pauseTorrent', () => adapter.pauseTorrent(server))}
          />
          <RoundButton label="删除" icon={trash} colour="var(--rh-red)" onPress={deleteChosen} />
        </div>

        <div className="rh-sheet-box">
          {qb !== null && (
            <FoldTile title="自动种子管理">
              <Note text={'如果种子之前的自动管理为关闭状态，\n开启自动管理后可能会导致种子路径变更'} />
              <div className="rh-sheet-buttons">
                <SheetButton
                  text="关闭"
                  onPress={() => act('setAutoManagement', () => qb.setAutoManagement(server, false))}
                />
                <SheetButton
                  text="开启"
                  onPress={() => act('setAutoManagement', () => qb.setAutoManagement(server, true))}
                />
              </div>
            </FoldTile>
          )}
          <FoldTile title="更改路径">
            {isTr && <SwitchRow label="移动文件" checked={moveFiles} onChange={setMoveFiles} />}
            <PathField
              label={
                isTr
                  ? '如果不开启‘移动文件’, 则从新位置处查找文件'
                  : '手动修改路径后，会自动关闭‘自动种子管理’'
              }
              value={path}
              onChange={setPath}
              note="可在下方已有路径中选取后自动填入"
              paths={server.newSavePath.map(({ key }) => key)}
              onChip={(key, chosen) => setPath(chosen ? defaultSavePath(server) : key)}
              trailing={
                <SheetButton
                  text="更改"
                  onPress={() =>
                    act('setLocation', () =>
                      adapter.kind === 'tr'
                        ? adapter.tr.setLocation(server, path, moveFiles)
                        : adapter.qb.setLocation(server, path),
                    )
                  }
                />
              }
            />
          </FoldTile>
          {qb !== null && (
            <FoldTile title="更改分类">
              <CategoryChips
                server={server}
                chosen={category}
                onChoose={setCategory}
                onCreate={() => act('createCategory', () => qb.createCategory(screenDialogs, server))}
              />
              <Note
                text={
                  '选择分类后点击更改\n若不选择任何分类,直接执行‘更改’则为清除分类\n自动种子管理开启时，更改分类会移动文件到分类对应目录'
                }
              />
              <div className="rh-sheet-buttons">
                <SheetButton
                  text="更改"
                  onPress={() => act('setCategory', () => qb.setCategory(server, category))}
                />
              </div>
            </FoldTile>
          )}
          <FoldTile title="编辑标签">
            <TagChips
              server={server}
              chosen={tags}
              onToggle={(name) => setTags((now) => toggledName(now, name))}
              onCreate={() => act('createTags', () => adapter.createTags(screenDialogs, server))}
            />
            <Note
              text={`选择标签后点击更改，可多选\n若不选择任何标签,直接执行‘${isTr ? '更改' : '删除'}’则为清除全部标签`}
            />
            <div className="rh-sheet-buttons">
              {qb === null ? (
                <SheetButton
                  text="更改"
                  onPress={() => act('setTags', () => adapter.setTags(server, tags))}
                />
              ) : (
                <>
                  <SheetButton
                    text="删除"
                    onPress={() => act('removeTags', () => qb.removeTags(server, tags))}
                  />
                  <SheetButton text="新增" onPress={() => act('addTags', () => qb.addTags(server, tags))} />
                </>
              )}
            </div>
          </FoldTile>
          <FoldTile title="种子限速">
            <FieldRow
              label="上传限速"
              value={upLimit}
              onChange={setUpLimit}
              unit="KB/S"
              keyboard={isTr ? 'text' : 'numeric'}
            />
            <FieldRow
              label="下载限速"
              value={dlLimit}
              onChange={setDlLimit}
              unit="KB/S"
              keyboard={isTr ? 'text' : 'numeric'}
            />
            <Note text={isTr ? '设置为 -1 表示无限制' : '设置为 0 表示无限制'} />
            <div className="rh-sheet-buttons">
              <SheetButton
                text="更改"
                onPress={() =>
                  act('setTorrentLimit', () => adapter.setTorrentLimit(server, upLimit, dlLimit), false)
                }
              />
            </div>
          </FoldTile>
        </div>

        <div className="rh-sheet-box rh-batch-rows">
          <Row label="种子哈希">
            <SheetButton text="复制" onPress={() => copy('hash')} />
          </Row>
          <Row label="磁力链接">
            <SheetButton text="复制" onPress={() => copy('magnetUri')} />
          </Row>
          <Row label="重新汇报">
            <SheetButton
              text="执行"
              onPress={() => act('reannounceTorrent', () => adapter.reannounceTorrent(server))}
            />
          </Row>
          <Row label="重新校验">
            <SheetButton
              text={recheckArmed ? '确认执行' : '执行'}
              tone={recheckArmed ? 'armed' : 'plain'}
              onPress={recheck}
            />
          </Row>
          {tr !== null && (
            <Row label="强制开始">
              <SheetButton
                text="执行"
                onPress={() => act('setForceStart', () => tr.setForceStart(server), false)}
              />
            </Row>
          )}
          {qb !== null && (
            <>
              <Row label="强制继续">
                <SheetButton
                  text="关闭"
                  onPress={() => act('setForceStart', () => qb.setForceStart(server, false))}
                />
                <SheetButton
                  text="开启"
                  onPress={() => act('setForceStart', () => qb.setForceStart(server, true))}
                />
              </Row>
              <Row label="超级做种">
                <SheetButton
                  text="关闭"
                  onPress={() => act('setSuperSeeding', () => qb.setSuperSeeding(server, false))}
                />
                <SheetButton
                  text="开启"
                  onPress={() => act('setSuperSeeding', () => qb.setSuperSeeding(server, true))}
                />
              </Row>
              <Row label="按顺序下载">
                <SheetButton
                  text="切换"
                  onPress={() =>
                    act('toggleSequentialDownload', () => qb.toggleSequentialDownload(server), false)
                  }
                />
              </Row>
              <Row label="先下载首尾文件块">
                <SheetButton
                  text="切换"
                  onPress={() =>
                    act('toggleFirstLastPiecePrio', () => qb.toggleFirstLastPiecePrio(server), false)
                  }
                />
              </Row>
            </>
          )}
        </div>

        <div className="rh-sheet-box">
          <FoldTile title="添加Tracker">
            <FieldRow label="新Tracker" value={addUrl} onChange={setAddUrl} />
            <Note text="执行后将新Tracker添加到所有已选种子" />
            <div className="rh-sheet-buttons">
              <SheetButton
                text="添加"
                onPress={() => act('addTracker', () => adapter.addTracker(server, addUrl))}
              />
            </div>
          </FoldTile>
          <FoldTile title="替换Tracker">
            <FieldRow label="原Tracker" value={origUrl} onChange={setOrigUrl} />
            <FieldRow label="新Tracker" value={newUrl} onChange={setNewUrl} />
            <Note
              text={
                '执行后遍历已选种子的Tracker, 查询输入的原Tracker是否存在,\n若存在则执行替换操作, 不存在则跳过'
              }
            />
            <div className="rh-sheet-buttons">
              <SheetButton
                text="更改"
                onPress={() => act('editTracker', () => adapter.editTracker(server, origUrl, newUrl))}
              />
            </div>
          </FoldTile>
          <FoldTile title="删除Tracker">
            <FieldRow label="原Tracker" value={removeUrl} onChange={setRemoveUrl} />
            <Note
              text={
                '执行后遍历已选种子的Tracker, 查询输入的原Tracker是否存在,\n若存在则执行删除操作, 不存在则跳过'
              }
            />
            <div className="rh-sheet-buttons">
              <SheetButton
                text="删除"
                onPress={() => act('removeTracker', () => adapter.removeTracker(server, removeUrl))}
              />
            </div>
          </FoldTile>
        </div>

        {qb !== null && (
          <button type="button" className="rh-batch-export" aria-busy={isExporting} onClick={exportTorrents}>
            {isExporting && <IonSpinner name="crescent" className="rh-batch-spinner" />}
            导出种子
          </button>
        )}
      </div>
    </SheetPanel>
  );
}

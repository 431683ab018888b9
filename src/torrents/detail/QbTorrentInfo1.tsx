// QbTorrentInfo1, tab "信息": the torrent's actions, each with the value it changes.
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, playBack, playForward, playSkipBack, playSkipForward } from 'ionicons/icons';
import { useEffect, useState, type PointerEvent } from 'react';
import type { Adapter } from '../../adapters/adapters';
import { choosableCategories, choosableTags } from '../../core/choosable';
import type { Torrent } from '../../model/torrent';
import { screenDialogs } from '../../ui/dialogs/screenDialogs';
import { useMounted } from '../../ui/usePeriodicRead';
import { useRebuild } from '../../ui/useRepaint';
import { copyOfSelected, currentTorrent } from './detailTorrent';
import { Chip, Switch, Tile, useDetailTorrent, useTabAdapter, type DetailTabProps } from './DetailParts';
import { fillInfoFields, inactiveLimitUnknown, type InfoFields } from './infoFill';
import { ActionRow, ChangeButton, Field, LimitRow, Note } from './InfoRows';
import { PathTile } from './PathTile';
import { SwitchWrites, type SwitchName } from './switchWrites';

/**
 * The tick calls rebuild and nothing else, so it sends no request: what it shows is as fresh as
 * the data that polls and finished actions have left on the server object.
 */
const repaintMs = 1000;

/** The detail reads the other three tabs show, once, one after the other. */
async function openingReads(a: Adapter, server: DetailTabProps['server'], t: Torrent): Promise<void> {
  // One Transmission call covers both peers and files. Trackers need no read in this branch,
  // because they come with every poll.
  if (a.kind === 'tr') {
    await a.tr.getPeersAndFiles(server);
    return;
  }
  // Each await holds back the next request until the one before has settled. A read that rejects
  // ends the sequence there, and the returned promise rejects with it.
  await a.qb.getTrackers(server, t);
  await a.qb.getPeers(server);
  await a.qb.getFiles(server);
}

/**
 * Tab "信息": the torrent's actions, each with the value it changes. The fields are filled once
 * when the tab opens and never again, so what the user typed stays; everything else is read from
 * the torrent the server's data holds now, repainted every second.
 */
export function QbTorrentInfo1({ server, torrent: first }: DetailTabProps) {
  const { adapter: a, global } = useTabAdapter(server);
  const rebuild = useRebuild();
  const mounted = useMounted();
  const t = useDetailTorrent(server, first);
  // Looks the torrent up by its hash at the moment of the call. Closures that outlive a render,
  // such as the opening effect and a pending switch write, would otherwise keep the object they
  // were created with. The fallback is the torrent of the render that made the closure.
  const current = (): Torrent => currentTorrent(server, first.hash) ?? t;
  // The initialiser runs on the first render only, which is what keeps later repaints from
  // overwriting typed text. The other side of this is that a value changed elsewhere does not
  // reach the fields until the tab is mounted again.
  const [f, setF] = useState<InfoFields>(() => fillInfoFields(t));
  // Only Transmission's setLocation is given this flag; the qBittorrent call takes just the path.
  const [moveFiles, setMoveFiles] = useState(true);
  const [recheckArmed, setRecheckArmed] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Merges into the newest state, not into the f of this render, so two changes made before the
  // next render both survive: set({ name }) followed by set({ path }) keeps the name as well as
  // the path.
  const set = (part: Partial<InfoFields>) => setF((old) => ({ ...old, ...part }));

  useEffect(() => {
    global.getFilterFields(server);
    // The tab can be left while the reads are still running. The cleanup then finds no timer to
    // clear, and without this flag the late callback would start an interval that nothing stops.
    let alive = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    void openingReads(a, server, current()).then(() => {
      // The ticking starts only after the last read has finished. The rebuild that follows shows
      // the result at once, where the first tick would come a second later.
      if (alive) timer = setInterval(rebuild, repaintMs);
      rebuild();
    });
    return () => {
      alive = false;
      // Clearing an undefined timer does nothing, so leaving before the reads are done needs no
      // extra check.
      clearInterval(timer);
    };
    // Once per showing of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Held in state so that one object lives as long as the component. A new one on each render
  // would lose track of the writes still under way, and isPending could not answer for them. The
  // callback checks mounted first, since a write may end after the tab is gone.
  const [switches] = useState(() => new SwitchWrites(() => mounted() && rebuild()));
  const flip = (name: SwitchName, next: boolean, write: () => Promise<boolean>): void =>
    switches.flip(name, next, current, write);
  // The switch shows the torrent's own value and keeps no copy of it; the pending state comes from
  // switches. The write function receives the wanted value, but the sequential and first/last
  // piece rows ignore it, because the calls they make are toggles that take no value.
  const switchRow = (label: string, name: SwitchName, write: (next: boolean) => Promise<boolean>) => (
    <ActionRow label={label}>
      <Switch
        label={label}
        on={t[name]}
        busy={switches.isPending(name)}
        onChange={(next) => flip(name, next, () => write(next))}
      />
    </ActionRow>
  );

  // A tap outside the fields closes the keyboard.
  const blurOutside = (e: PointerEvent<HTMLDivElement>) => {
    // A press inside an input must return here, or the field being edited would lose its focus to
    // the line below. Presses on buttons, chips and empty space go on and blur.
    if (e.target instanceof HTMLInputElement) return;
    // The active element can be null or the page body, so the check comes before blur() and also
    // gives TypeScript the type that has it.
    if (document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
  };

  // Texts go by the torrent's isTr, while calls go by a.kind, because that comparison is what lets
  // TypeScript reach a.tr or a.qb.
  const isTr = t.isTr;
  // Worked out afresh on each render, so a category or tag that has been added to maindata appears
  // as a chip at the next repaint.
  const categories = choosableCategories(server.maindata.categories.keys());
  const tags = choosableTags(server.maindata.tags);
  // After a move the list's refresh has the new position; the next paint shows it.
  const queueButton = (label: string, icon: string, move: () => Promise<void>) => (
    <button type="button" aria-label={label} onClick={() => void move().then(() => mounted() && rebuild())}>
      <IonIcon icon={icon} />
    </button>
  );

  // The change buttons send what f holds, and nothing is written back to f afterwards.
  // Transmission's rename also needs the present name, which current() looks up at the press. The
  // inactive time row is hidden while the torrent reports inactiveLimitUnknown, yet f.inactiveTime
  // still goes out with the share limits, holding what fillInfoFields put there. The category
  // chips allow one choice, and a tap on the chosen one unsets it.
  return (
    <div className="rh-detail-tab rh-info" data-tab="QbTorrentInfo1" onPointerDown={blurOutside}>
      <div className="rh-info-card">
        {a.kind === 'qb' && (
          <div className="rh-info-line">
            {switchRow('自动种子管理', 'autoTmm', (v) => a.qb.setAutoManagement(server, v))}
          </div>
        )}
        <Tile title="更改名称">
          <Field
            name="name"
            label={isTr ? '修改种子名称后会更改文件或文件夹名称' : '此处仅修改种子名称，不会更改文件名称'}
            value={f.name}
            onChange={(name) => set({ name })}
          />
          <ChangeButton
            onPress={() =>
              void (a.kind === 'tr'
                ? a.tr.setName(server, current().name, f.name)
                : a.qb.setName(server, f.name))
            }
          />
        </Tile>
        <PathTile
          isTr={isTr}
          server={server}
          path={f.path}
          savePath={t.savePath}
          moveFiles={moveFiles}
          onMoveFiles={setMoveFiles}
          onPath={(path) => set({ path })}
          onChange={() =>
            void (a.kind === 'tr'
              ? a.tr.setLocation(server, f.path, moveFiles)
              : a.qb.setLocation(server, f.path))
          }
        />
        {a.kind === 'qb' && (
          <Tile title="更改分类">
            <div className="rh-info-chips">
              {categories.map((name) => (
                <Chip
                  key={name}
                  text={name}
                  chosen={name === f.category}
                  onTap={() => set({ category: name === f.category ? '' : name })}
                />
              ))}
              <button
                type="button"
                className="rh-info-add"
                aria-label="创建分类"
                onClick={() => void a.qb.createCategory(screenDialogs, server)}
              >
                <IonIcon icon={add} />
              </button>
            </div>
            <Note>
              {
                '选择分类后点击更改\n若不选择任何分类,直接执行‘更改’则为清除分类\n自动种子管理开启时，更改分类会移动文件到分类对应目录'
              }
            </Note>
            <ChangeButton onPress={() => void a.qb.setCategory(server, f.category)} />
          </Tile>
        )}
        <Tile title="编辑标签">
          <div className="rh-info-chips">
            {tags.map((name) => {
              // A tap builds a new array and leaves the old one as it was. With tags a and b
              // chosen, tapping a gives [b], and tapping it again gives [b, a], so the array is in
              // tapping order.
              const chosen = f.tags.includes(name);
              return (
                <Chip
                  key={name}
                  text={name}
                  chosen={chosen}
                  onTap={() => set({ tags: chosen ? f.tags.filter((x) => x !== name) : [...f.tags, name] })}
                />
              );
            })}
            <button
              type="button"
              className="rh-info-add"
              aria-label="创建标签"
              onClick={() => void a.createTags(screenDialogs, server).then(() => mounted() && rebuild())}
            >
              <IonIcon icon={add} />
            </button>
          </div>
          <Note>{'选择标签后点击更改，可多选\n若不选择任何标签,直接执行‘更改’则为清除全部标签'}</Note>
          <ChangeButton onPress={() => void a.setTags(server, f.tags)} />
        </Tile>
        <Tile title="种子限速">
          <LimitRow
            name="upLimit"
            title="上传限速"
            unit="KB/S"
            value={f.upLimit}
            onChange={(upLimit) => set({ upLimit })}
          />
          <LimitRow
            name="dlLimit"
            title="下载限速"
            unit="KB/S"
            value={f.dlLimit}
            onChange={(dlLimit) => set({ dlLimit })}
          />
          <Note>{isTr ? '设置为 -1 表示无限制' : '设置为 0 表示无限制'}</Note>
          <ChangeButton onPress={() => void a.setTorrentLimit(server, f.upLimit, f.dlLimit)} />
        </Tile>
        <Tile title="分享比率">
          <LimitRow
            name="ratio"
            title="最大分享比率"
            unit="比率"
            value={f.ratio}
            onChange={(ratio) => set({ ratio })}
          />
          {a.kind === 'qb' && (
            <LimitRow
              name="seedingTime"
              title="最长做种时间"
              unit="分钟"
              value={f.seedingTime}
              onChange={(seedingTime) => set({ seedingTime })}
            />
          )}
          {t.inactiveSeedingTimeLimit !== inactiveLimitUnknown && (
            <LimitRow
              name="inactiveTime"
              title={'非活动状态下\n最长做种时间'}
              unit="分钟"
              value={f.inactiveTime}
              onChange={(inactiveTime) => set({ inactiveTime })}
            />
          )}
          <Note>
            {
              '设置为-1表示无限制, -2表示使用全局限制\n设置分享比率为0等同于不做种\n任何一个限制达到标准即停止做种'
            }
          </Note>
          <ChangeButton
            onPress={() =>
              void (a.kind === 'tr'
                ? a.tr.setShareLimits(server, f.ratio, f.inactiveTime)
                : a.qb.setShareLimits(server, f.ratio, f.seedingTime, f.inactiveTime))
            }
          />
        </Tile>
      </div>

      <div className="rh-info-card">
        <ActionRow label="种子哈希">
          <ChangeButton
            label="复制"
            onPress={() => void copyOfSelected(server, (x) => x.hash, '内容已复制')}
          />
        </ActionRow>
        <ActionRow label="磁力链接">
          <ChangeButton
            label="复制"
            onPress={() => void copyOfSelected(server, (x) => x.magnetUri, '内容已复制')}
          />
        </ActionRow>
        <ActionRow label="重新汇报">
          <ChangeButton label="执行" onPress={() => void a.reannounceTorrent(server)} />
        </ActionRow>
        <ActionRow label="重新校验">
          <button
            type="button"
            className="rh-info-button rh-recheck"
            data-armed={recheckArmed}
            onClick={() => {
              // The first tap only arms the button and changes its text; the second one runs the
              // check. No timer disarms it: it stays armed until that second tap or until the tab
              // is left.
              if (!recheckArmed) {
                setRecheckArmed(true);
                return;
              }
              // Disarming comes with the start of the check, so a further tap has to arm the
              // button again before another check can run.
              setRecheckArmed(false);
              void a.recheckTorrent(server);
            }}
          >
            {recheckArmed ? '确认执行' : '执行'}
          </button>
        </ActionRow>
        {a.kind === 'tr' && (
          <ActionRow label="强制开始">
            <ChangeButton label="执行" onPress={() => void a.tr.setForceStart(server)} />
          </ActionRow>
        )}
        {a.kind === 'qb' && (
          <>
            {switchRow('强制继续', 'forceStart', (v) => a.qb.setForceStart(server, v))}
            {switchRow('超级做种', 'superSeeding', (v) => a.qb.setSuperSeeding(server, v))}
            {switchRow('按顺序下载', 'seqDl', () => a.qb.toggleSequentialDownload(server))}
            {switchRow('先下载首尾文件块', 'fLPiecePrio', () => a.qb.toggleFirstLastPiecePrio(server))}
          </>
        )}
        <ActionRow label="调整队列">
          <span className="rh-info-queue">
            {queueButton('移到最前', playSkipBack, () =>
              a.kind === 'tr' ? a.tr.queueMoveTop(server) : a.qb.topPrio(server),
            )}
            {queueButton('上移', playBack, () =>
              a.kind === 'tr' ? a.tr.queueMoveUp(server) : a.qb.increasePrio(server),
            )}
            <span className="rh-info-queue-position">{String(Math.trunc(t.priority))}</span>
            {queueButton('下移', playForward, () =>
              a.kind === 'tr' ? a.tr.queueMoveDown(server) : a.qb.decreasePrio(server),
            )}
            {queueButton('移到最后', playSkipForward, () =>
              a.kind === 'tr' ? a.tr.queueMoveBottom(server) : a.qb.bottomPrio(server),
            )}
          </span>
        </ActionRow>
      </div>

      {a.kind === 'qb' && (
        <button
          type="button"
          className="rh-info-export"
          onClick={() => {
            // The spinner goes on before the call and is taken off by the callback handed to
            // exportTorrent, not by the promise. The callback checks mounted because the export
            // may finish after the tab was left.
            setExporting(true);
            void a.qb.exportTorrent(server, () => {
              if (mounted()) setExporting(false);
            });
          }}
        >
          {exporting && <IonSpinner name="crescent" className="rh-info-export-spinner" />}
          导出种子
        </button>
      )}
      <div className="rh-info-end" />
    </div>
  );
}

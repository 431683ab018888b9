// TorrentAdd: the add-torrent sheet of one server.
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Adapters } from '../../adapters/adapters';
import { errorMessage } from '../../base/errorMessage';
import { getFilterFields } from '../../core/filterOptions';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import { tooLargeText } from '../../core/torrentFiles';
import { platform } from '../../platform/current';
import { FileTooLargeError, maxTorrentFileBytes, type PickedFile } from '../../platform/ports';
import { useSheet } from '../../ui/bottomSheet';
import { screenDialogs } from '../../ui/dialogs/screenDialogs';
import { useRepaint } from '../../ui/useRepaint';
import { wrapAnywhere } from '../../ui/wrapAnywhere';
import { baseName, categorySavePath, startAdd, toggledName } from './addSheet';
import { SheetPanel } from './SheetPanel';
import {
  AddChipButton,
  blurOutsideFields,
  CategoryChips,
  FieldRow,
  PathField,
  SheetButton,
  SwitchRow,
  TagChips,
  Tile,
} from './sheetParts';
import './torrentAdd.css';

/**
 * What the opener passes in. `link` and `files` only seed the sheet's state on its first render;
 * changing them later does not alter what the user sees.
 */
export interface TorrentAddProps {
  server: ServerData;
  /** The links field's first text. */
  link: string;
  /**
   * Files already chosen when the sheet opens. They are copied into state, so removing one here
   * leaves the opener's array alone.
   */
  files: readonly PickedFile[];
  /** Runs once the add has been started, before the sheet closes. */
  onAdded: () => void;
}

/**
 * The server record is not React state: a category or tag added to it shows only once something
 * renders the sheet again, and this period bounds that wait.
 */
const repaintMs = 3000;

/**
 * Builds a handler for `catch` that logs the failure under the given name. It shows nothing to the
 * user, so a caller that needs a message raises its own toast.
 */
function report(name: string) {
  return (e: unknown) => logger.error(`${name}: ${errorMessage(e)}`);
}

/** One line per link; the field grows from one to three lines. */
function LinksField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  // Counts line breaks, not wrapped lines: an empty field gives 1 row, two links give 2, and five
  // links are capped at 3, after which the field scrolls.
  const rows = Math.min(3, Math.max(1, value.split('\n').length));
  return (
    <div className="rh-add-line">
      <span className="rh-add-label">种子链接</span>
      <textarea
        className="rh-sheet-input rh-add-links"
        aria-label="种子链接"
        placeholder="添加多个时请换行"
        rows={rows}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/**
 * Lists the picked files in order and reports removals by position. The list itself is owned by
 * `TorrentAdd`.
 */
function FileList({
  files,
  onRemove,
  onPick,
}: {
  files: readonly PickedFile[];
  /**
   * Receives the position, not the name, so the same file picked twice can be removed one entry at
   * a time.
   */
  onRemove: (index: number) => void;
  onPick: () => void;
}) {
  return (
    <div className="rh-add-line">
      <span className="rh-add-label">种子文件</span>
      <div className="rh-add-files" data-filled={files.length > 0}>
        {files.length === 0 ? (
          <span className="rh-add-files-empty">点击右侧按钮添加</span>
        ) : (
          <ul className="rh-add-file-list" aria-label="种子文件">
            {files.map((file, i) => (
              <li key={i} className="rh-add-file">
                <span className="rh-add-file-name">{wrapAnywhere(baseName(file))}</span>
                <button
                  type="button"
                  className="rh-add-file-remove"
                  aria-label={`移除 ${baseName(file)}`}
                  onClick={() => onRemove(i)}
                >
                  <IonIcon icon={trashOutline} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <AddChipButton label="添加种子文件" onPress={onPick} />
    </div>
  );
}

/**
 * The add-torrent sheet for one server: links and .torrent files, and how they are added. The
 * qBittorrent options show only for a qBittorrent server. "添加" starts the add without waiting,
 * runs `onAdded` and closes; the adapter reports the outcome. The chips follow the server's
 * categories, tags and paths through a repaint every 3 seconds.
 */
export function TorrentAdd({ server, link, files, onAdded }: TorrentAddProps) {
  const { close } = useSheet();
  const rebuild = useRepaint(repaintMs);
  // Created through the initializer so that one instance lasts as long as the sheet; a plain
  // argument would construct another on every render.
  const [adapters] = useState(() => new Adapters());
  const adapter = adapters.adapterFor(server);
  // Kept as the adapter itself and not just a flag, because creating a category goes through it
  // and the null check narrows its type in the markup.
  const qb = adapter.kind === 'qb' ? adapter.qb : null;
  const isQb = qb !== null;
  const [links, setLinks] = useState(link);
  const [picked, setPicked] = useState<readonly PickedFile[]>(() => [...files]);
  // Starts on for qBittorrent, which locks the save path at first. For other servers it starts off
  // and no switch is shown to change it.
  const [useAutoTMM, setUseAutoTMM] = useState(isQb);
  const [category, setCategory] = useState('');
  const [tags, setTags] = useState<readonly string[]>([]);
  // Worked out once at opening; afterwards it changes only through a chosen category, typing or a
  // path chip.
  const [path, setPath] = useState(() => categorySavePath(server, ''));
  const [addPaused, setAddPaused] = useState(false);
  const [skipChecking, setSkipChecking] = useState(false);
  const [sequentialDownload, setSequentialDownload] = useState(true);
  const [firstLastPiecePrio, setFirstLastPiecePrio] = useState(false);
  // Both limits stay as the text typed and go to `startAdd` unconverted; the field's hint gives 0
  // as unlimited.
  const [upLimit, setUpLimit] = useState('0');
  const [dlLimit, setDlLimit] = useState('0');
  // The two tiles open independently: each toggle copies the object and flips only its own entry.
  const [open, setOpen] = useState({ category: false, tags: false });

  // The save-path chips come from the filter options, counted once at opening.
  useEffect(() => {
    // Runs after the first render. `rebuild` is a dependency, so it must keep its identity between
    // renders; otherwise each repaint would count again and request another repaint.
    getFilterFields(server);
    // The counts are read from the record and not from a return value, so without this the path
    // chips would wait for the next timed repaint.
    rebuild();
  }, [server, rebuild]);

  // Other servers can always edit the path; qBittorrent only once automatic management is off. The
  // field, its label and the chips all follow this one value.
  const pathEditable = !isQb || !useAutoTMM;

  // Choosing a category also replaces the save path, including one typed by hand, and does so even
  // while the path field is locked.
  const chooseCategory = (name: string) => {
    setCategory(name);
    setPath(categorySavePath(server, name));
  };

  // Adds the user's choice to the files already listed. Only the size refusal is handled here;
  // other failures are rethrown to the button's handler, which shows a toast and logs them.
  const pickFiles = async () => {
    let more: PickedFile[];
    try {
      more = await platform().filePicker.pick({ multiple: true, maxBytes: maxTorrentFileBytes });
    } catch (e) {
      // A file too large for a .torrent is refused unread, and the pick with it.
      if (!(e instanceof FileTooLargeError)) throw e;
      // Names the refused file and stops, so nothing from this pick is added, while files picked
      // earlier stay listed.
      showToast(tooLargeText([e.fileName]));
      return;
    }
    // Appends to the list as it is now, not as it was when the picker opened, so a change made
    // during the wait is kept. Repeated files are not filtered out, and an empty pick causes no
    // update.
    if (more.length > 0) setPicked((now) => [...now, ...more]);
  };

  // Hands over every option whatever the server's kind; the ones whose switches are hidden go
  // along with their starting values.
  const add = () => {
    // Not awaited, so the sheet can close at once. The catch is needed because nobody else holds
    // this promise, and a failure would otherwise surface as an unhandled rejection.
    startAdd(adapter, server, {
      files: picked,
      links,
      useAutoTMM,
      path,
      category,
      tags,
      addPaused,
      skipChecking,
      sequentialDownload,
      firstLastPiecePrio,
      upLimit,
      dlLimit,
    }).catch(report('addTorrents'));
    // Reached while the add may still be running, so it tells the opener that the add was started,
    // not that it succeeded.
    onAdded();
    close();
  };

  return (
    <SheetPanel className="rh-add-sheet" data={{ sheet: 'TorrentAdd', server: server.servername }}>
      <div className="rh-sheet-scroll" onPointerDown={blurOutsideFields}>
        <div className="rh-sheet-box rh-add-sources">
          <LinksField value={links} onChange={setLinks} />
          <FileList
            files={picked}
            onRemove={(index) => setPicked((now) => now.filter((_, i) => i !== index))}
            onPick={() =>
              void pickFiles().catch((e: unknown) => {
                // Reached for failures other than an oversized file, which `pickFiles` has already
                // answered with its own toast.
                showToast('执行失败');
                report('pickFiles')(e);
              })
            }
          />
        </div>

        <div className="rh-sheet-box">
          {isQb && <SwitchRow label="自动种子管理" checked={useAutoTMM} onChange={setUseAutoTMM} />}
          {qb !== null && (
            <Tile
              title="添加分类"
              open={open.category}
              onToggle={() => setOpen((o) => ({ ...o, category: !o.category }))}
            >
              <CategoryChips
                server={server}
                chosen={category}
                onChoose={chooseCategory}
                onCreate={() => void qb.createCategory(screenDialogs, server).catch(report('createCategory'))}
              />
            </Tile>
          )}
          <Tile title="添加标签" open={open.tags} onToggle={() => setOpen((o) => ({ ...o, tags: !o.tags }))}>
            <TagChips
              server={server}
              chosen={tags}
              onToggle={(name) => setTags((now) => toggledName(now, name))}
              onCreate={() => void adapter.createTags(screenDialogs, server).catch(report('createTags'))}
            />
          </Tile>
          <PathField
            lead="保存路径"
            label={pathEditable ? undefined : '手动设定需关闭自动种子管理'}
            value={path}
            disabled={!pathEditable}
            onChange={setPath}
            note={
              !isQb
                ? '可在下方已有路径中选取后自动填入'
                : '可在下方已有路径中选取后自动填入，选取需关闭自动种子管理'
            }
            paths={server.newSavePath.map(({ key }) => key)}
            onChip={(key, chosen) => {
              // Pressing a chip that is already chosen goes back to the current category's path;
              // any other chip fills in its own path. While the path is locked, a press changes
              // nothing.
              if (pathEditable) setPath(chosen ? categorySavePath(server, category) : key);
            }}
          />
          <SwitchRow label="添加后暂停" checked={addPaused} onChange={setAddPaused} />
          {isQb && (
            <>
              <SwitchRow label="跳过哈希校验" checked={skipChecking} onChange={setSkipChecking} />
              <SwitchRow label="按顺序下载" checked={sequentialDownload} onChange={setSequentialDownload} />
              <SwitchRow
                label="先下载首尾文件块"
                checked={firstLastPiecePrio}
                onChange={setFirstLastPiecePrio}
              />
              <div className="rh-add-limits">
                {(
                  [
                    ['上传限速', upLimit, setUpLimit],
                    ['下载限速', dlLimit, setDlLimit],
                  ] as const
                ).map(([label, value, set]) => (
                  <FieldRow
                    key={label}
                    label={label}
                    value={value}
                    onChange={set}
                    unit="KB/S"
                    placeholder="设置0为不限速"
                    keyboard="numeric"
                  />
                ))}
              </div>
            </>
          )}
        </div>

        <div className="rh-sheet-buttons rh-add-buttons">
          <SheetButton text="取消" tone="plain" onPress={close} />
          <SheetButton text="添加" onPress={add} />
        </div>
      </div>
    </SheetPanel>
  );
}

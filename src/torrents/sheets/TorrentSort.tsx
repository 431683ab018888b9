// TorrentSort, the sort-and-filter sheet of one server's list.
import { IonIcon, IonToggle } from '@ionic/react';
import { closeCircle, search as searchIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getFilterFields } from '../../core/filterOptions';
import type { ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import { useSheet } from '../../ui/bottomSheet';
import { useRebuild } from '../../ui/useRepaint';
import { sizeUnits } from '../engine/ranges';
import { applyRange, filterTiles, isRangeSet, optionText, rangeTexts, toggledKey } from './sortSheet';
import { SheetPanel } from './SheetPanel';
import { blurOutsideFields, Chip, Tile } from './sheetParts';
import './torrentSort.css';

/**
 * Draws the sort and filter controls and writes the choices straight into the server record.
 * Chips, toggles and the search take effect at once: the handler sets a field, then the host's
 * callback re-sorts and saves. The size and count ranges work differently, being kept as drafts
 * until the confirm button passes them to applyRange. As the record is plain mutable data, each
 * handler that leaves the sheet open must also ask for a repaint. An effect keeps recounting the
 * filter options meanwhile.
 */
export interface TorrentSortProps {
  /**
   * Edited in place and shared with the host, so there is no cancel: a choice that was applied
   * remains after the sheet closes.
   */
  server: ServerData;
  /**
   * Each label is display text, React key and stored value in one, because server.sortField is
   * compared with it and set to it. Labels must therefore be unique, and rewording one stops a
   * stored choice from matching.
   */
  sortFieldLabels: readonly string[];
  /** Re-sorts the list and saves the server list; runs after each applied change. */
  onFilterChanged: () => void;
}

/**
 * The pause between two recounts of the filter options, in milliseconds, as given to setInterval.
 */
const recountMs = 3000;

/**
 * The search field. Its text lives here, so typing repaints only this box: nothing filters until
 * the search is submitted (which closes the sheet) or cleared.
 */
function SearchBox({
  initial,
  onSubmit,
  onClear,
}: {
  /**
   * Read only when the box mounts; a later change of the server's filterName does not replace the
   * text being typed.
   */
  initial: string;
  onSubmit: (text: string) => void;
  onClear: () => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <form
      className="rh-sort-search"
      role="search"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page. The form has no
        // submit button and relies on Enter in its single text field; a second text field would
        // switch that behaviour off. The text is passed as typed, untrimmed and possibly empty.
        e.preventDefault();
        onSubmit(text);
      }}
    >
      <IonIcon icon={searchIcon} className="rh-sort-search-icon" />
      <input
        className="rh-sort-search-field"
        type="text"
        enterKeyHint="search"
        placeholder="搜索"
        aria-label="搜索"
        autoComplete="off"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {text !== '' && (
        <button
          type="button"
          className="rh-sort-search-clear"
          aria-label="清除"
          onClick={() => {
            // Empties the local text and the applied filter together. Deleting the characters by
            // hand does only the first, so the old filter then stays in force until the form is
            // submitted.
            setText('');
            onClear();
          }}
        >
          <IonIcon icon={closeCircle} />
        </button>
      )}
    </form>
  );
}

/**
 * Keeps the value as text so that half-typed input such as "1." survives a repaint. inputMode only
 * suggests a keyboard and does not stop letters, so checking is left to applyRange.
 */
function RangeField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <input
      className="rh-range-field"
      type="text"
      inputMode="decimal"
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * A small drop-down over sizeUnits. Choosing a unit reports it and folds the menu, but filters
 * nothing yet: the parent stores it as a draft beside the range texts.
 */
function UnitMenu({ unit, onChoose }: { unit: string; onChoose: (u: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <span className="rh-unit">
      <button
        type="button"
        className="rh-unit-button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {unit}
      </button>
      {open && (
        <span className="rh-unit-menu" role="menu">
          {sizeUnits.map((u) => (
            <button
              key={u}
              type="button"
              role="menuitem"
              className="rh-unit-item"
              onClick={() => {
                onChoose(u);
                setOpen(false);
              }}
            >
              {u}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}

/**
 * The sort-and-filter sheet of one server's list. It edits the record's sort and filter fields
 * directly; each applied change runs `onFilterChanged`. The option chips are recounted at once
 * and every 3 seconds while the sheet is open.
 */
export function TorrentSort({ server, sortFieldLabels, onFilterChanged }: TorrentSortProps) {
  const { close } = useSheet();
  const rebuild = useRebuild();
  const tiles = filterTiles(server);
  // Decides once, at mount, which tiles start unfolded: those that already filter something. A
  // tile whose field holds two keys opens, one with an empty list stays folded, and the sort tile
  // starts folded in any case. Later choices do not fold or unfold anything, so tiles do not jump
  // while in use.
  const [open, setOpen] = useState<Record<string, boolean>>(() => {
    const initial: Record<string, boolean> = { 排序方式: false, 范围筛选: isRangeSet(server) };
    for (const tile of tiles) initial[tile.title] = server[tile.field].length > 0;
    return initial;
  });
  // Drafts of the four range bounds as text. Each field's handler spreads the current object and
  // replaces one bound, so the other three are kept.
  const [range, setRange] = useState(() => rangeTexts(server));
  // The unit is a draft as well. Writing it to the server on choice would reinterpret the stored
  // bounds before the user confirms them.
  const [pendingSizeUnit, setPendingSizeUnit] = useState(server.filterSizeUnit);

  useEffect(() => {
    // The count is written into the server record, so it has to come before the repaint that shows
    // it; the timer keeps the same order.
    getFilterFields(server);
    rebuild();
    const timer = setInterval(() => {
      getFilterFields(server);
      rebuild();
    }, recountMs);
    // Stops the timer when the sheet unmounts or the server changes. Without it the old record
    // would go on being recounted after closing.
    return () => clearInterval(timer);
  }, [server, rebuild]);

  // The common ending for edits that leave the sheet open. The field must already be set when this
  // runs, since both the repaint and the host read the record.
  const changed = () => {
    rebuild();
    onFilterChanged();
  };
  // Flips one title in a copy of the map. The updater form works from the latest map, so quick
  // presses on two tiles do not undo each other.
  const toggleTile = (title: string) => setOpen((o) => ({ ...o, [title]: !o[title] }));

  return (
    <SheetPanel className="rh-sort-sheet">
      <div className="rh-sort-scroll" onPointerDown={blurOutsideFields}>
        <SearchBox
          initial={server.filterName}
          onSubmit={(text) => {
            // The filter is stored before the host is told to re-sort. No repaint is requested
            // here because the sheet is closing.
            server.filterName = text;
            close();
            onFilterChanged();
          }}
          onClear={() => {
            server.filterName = '';
            changed();
          }}
        />

        <div className="rh-sort-box">
          <Tile title="排序方式" open={open['排序方式']} onToggle={() => toggleTile('排序方式')}>
            <div className="rh-chips">
              {sortFieldLabels.map((label) => (
                <Chip
                  key={label}
                  chosen={server.sortField === label}
                  text={label}
                  onTap={() => {
                    // Pressing the chosen label again stores the same value; a sort field cannot
                    // be switched off this way, unlike the filter chips.
                    server.sortField = label;
                    changed();
                  }}
                />
              ))}
            </div>
          </Tile>
          <Tile
            title="逆序"
            trailing={
              <IonToggle
                className="rh-switch"
                aria-label="逆序"
                checked={server.reverseOrder}
                onIonChange={(e) => {
                  server.reverseOrder = e.detail.checked;
                  changed();
                }}
              />
            }
          />
        </div>

        <div className="rh-sort-box">
          {tiles.map((tile) => (
            <Tile
              key={tile.title}
              title={tile.title}
              open={open[tile.title]}
              onToggle={() => toggleTile(tile.title)}
            >
              <div className="rh-chips">
                {tile.options(server).map((option) => (
                  <Chip
                    key={option.key}
                    chosen={server[tile.field].includes(option.key)}
                    text={optionText(option, server.displayFilterSize)}
                    onTap={() => {
                      // toggledKey supplies the next list and the assignment puts it on the
                      // record. tile.field names the server property, so one handler serves every
                      // filter tile.
                      server[tile.field] = toggledKey(server[tile.field], option.key);
                      changed();
                    }}
                  />
                ))}
              </div>
            </Tile>
          ))}
          <Tile title="范围筛选" open={open['范围筛选']} onToggle={() => toggleTile('范围筛选')}>
            <div className="rh-range-line">
              <span className="rh-range-label">种子大小</span>
              <RangeField
                label="种子大小下限"
                value={range.sizeMin}
                onChange={(v) => setRange({ ...range, sizeMin: v })}
              />
              <span>-</span>
              <RangeField
                label="种子大小上限"
                value={range.sizeMax}
                onChange={(v) => setRange({ ...range, sizeMax: v })}
              />
              <UnitMenu unit={pendingSizeUnit} onChoose={setPendingSizeUnit} />
            </div>
            <div className="rh-range-line">
              <span className="rh-range-label">辅种数量</span>
              <RangeField
                label="辅种数量下限"
                value={range.countMin}
                onChange={(v) => setRange({ ...range, countMin: v })}
              />
              <span>-</span>
              <RangeField
                label="辅种数量上限"
                value={range.countMax}
                onChange={(v) => setRange({ ...range, countMax: v })}
              />
              <span className="rh-range-unit">{' 个 '}</span>
            </div>
            <div className="rh-range-hint">根据区间范围进行筛选, 0为不限制</div>
            <button
              type="button"
              className="rh-range-apply"
              onClick={() => {
                // applyRange returns null on success or a message on refusal. On refusal the toast
                // shows the message and the sheet stays open with the drafts intact, so the input
                // can be corrected.
                const problem = applyRange(server, range, pendingSizeUnit);
                if (problem !== null) {
                  showToast(problem);
                  return;
                }
                // Runs before close so that the host re-sorts with the new bounds.
                changed();
                close();
              }}
            >
              确定
            </button>
          </Tile>
        </div>

        <div className="rh-sort-box">
          <Tile
            title="筛选项显示大小"
            trailing={
              <IonToggle
                className="rh-switch"
                aria-label="筛选项显示大小"
                checked={server.displayFilterSize}
                onIonChange={(e) => {
                  // Passed to optionText for the chip labels, so it alters what the chips say and
                  // not which torrents match.
                  server.displayFilterSize = e.detail.checked;
                  changed();
                }}
              />
            }
          />
        </div>
      </div>
    </SheetPanel>
  );
}

// Pieces the detail tabs share: the torrent by hash, the tab's adapter, tile, chip, switch, menu.
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Adapters, type Adapter } from '../../adapters/adapters';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { GlobalMethod } from '../../core/globalMethod';
import { find } from '../../core/registry';
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { currentTorrent } from './detailTorrent';

/** What every tab of the detail sheet is given. */
export interface DetailTabProps {
  server: ServerData;
  /** The torrent the sheet was opened for, as the list had it. */
  torrent: Torrent;
}

/**
 * The tab's torrent, looked up by hash at every render (a refresh replaces records); when the
 * server no longer has it the tab goes on showing the record it last saw.
 */
export function useDetailTorrent(server: ServerData, first: Torrent): Torrent {
  const last = useRef(first);
  const now = currentTorrent(server, first.hash);
  if (now !== undefined) last.current = now;
  return last.current;
}

/** A tab's own adapter for its server and its shared helpers, made once with the tab. */
export interface TabAdapter {
  adapter: Adapter;
  global: GlobalMethod;
}

export function useTabAdapter(server: ServerData): TabAdapter {
  const [made] = useState(() => ({
    adapters: new Adapters(),
    global: new GlobalMethod(find<GlobalData>(GLOBAL_DATA)),
  }));
  const adapter = made.adapters.adapterFor(server);
  // One object while the adapter stays the same, so the panels given it need not draw again.
  return useMemo(() => ({ adapter, global: made.global }), [adapter, made.global]);
}

/** A titled section that opens and closes; it starts closed. */
export function Tile({
  title,
  children,
  className,
}: {
  title: string;
  children: ReactNode;
  className?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className={className === undefined ? 'rh-info-tile' : `rh-info-tile ${className}`} data-tile={title}>
      <button type="button" className="rh-info-tile-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{title}</span>
        <IonIcon icon={open ? chevronDown : chevronForward} />
      </button>
      {open && <div className="rh-info-tile-body">{children}</div>}
    </div>
  );
}

/** A choice chip: indigo when chosen, the theme's secondary colour otherwise. */
export function Chip({ text, chosen, onTap }: { text: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className="rh-info-chip" data-chosen={chosen} aria-pressed={chosen} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * An on/off switch drawn by us: it shows exactly `on`, so a screen decides when a tap has taken
 * effect (Ionic's toggle flips itself at the tap).
 */
export function Switch({
  label,
  on,
  busy = false,
  onChange,
}: {
  label: string;
  on: boolean;
  busy?: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="rh-switch"
      aria-label={label}
      aria-checked={on}
      aria-busy={busy}
      onClick={() => onChange(!on)}
    >
      <span className="rh-switch-knob" />
    </button>
  );
}

/** A button that opens a small menu of choices below it; a tap outside closes it. */
export function MenuButton<T>({
  label,
  className,
  children,
  items,
  onChoose,
  up = false,
}: {
  label: string;
  className?: string;
  children: ReactNode;
  items: ReadonlyArray<{ value: T; label: string; mark?: ReactNode }>;
  onChoose: (value: T) => void;
  /** Opens above the button (at the bottom of a screen). */
  up?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <span className="rh-menu-anchor">
      <button
        type="button"
        className={className}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {children}
      </button>
      {open && (
        <>
          <div className="rh-menu-backdrop" onClick={() => setOpen(false)} />
          <div className="rh-menu" role="menu" aria-label={label} data-up={up}>
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                className="rh-menu-item"
                onClick={() => {
                  setOpen(false);
                  onChoose(item.value);
                }}
              >
                <span>{item.label}</span>
                {item.mark}
              </button>
            ))}
          </div>
        </>
      )}
    </span>
  );
}

/** A thin bar filled to `value` (0 to 1). */
export function Bar({ value, colour }: { value: number; colour: string }) {
  const v = value > 0 ? Math.min(1, value) : 0;
  return (
    <div className="rh-thin-bar" role="progressbar" aria-valuenow={Math.round(v * 100)}>
      <div className="rh-thin-bar-fill" style={{ width: `${v * 100}%`, background: colour }} />
    </div>
  );
}

import { IonIcon, IonToggle } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useState, type PointerEvent, type ReactNode } from 'react';

/*
 * The pieces the torrent list's sheets are built of: tiles that open and close, choice chips,
 * switch rows, notes and the small action buttons.
 */

/** A titled row; with `onToggle` it opens and closes to show its children. */
export function Tile({
  title,
  open,
  onToggle,
  trailing,
  children,
}: {
  title: string;
  open?: boolean;
  onToggle?: () => void;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  const expandable = onToggle !== undefined;
  return (
    <div className="rh-tile" data-tile={title} data-open={open === true}>
      <div className="rh-tile-head">
        {expandable ? (
          <button type="button" className="rh-tile-toggle" aria-expanded={open === true} onClick={onToggle}>
            <span>{title}</span>
            <IonIcon icon={open ? chevronDown : chevronForward} />
          </button>
        ) : (
          <span className="rh-tile-title">{title}</span>
        )}
        {trailing}
      </div>
      {open === true && <div className="rh-tile-body">{children}</div>}
    </div>
  );
}

/** A tile that keeps its own open state; it starts closed. */
export function FoldTile({ title, children }: { title: string; children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <Tile title={title} open={open} onToggle={() => setOpen((o) => !o)}>
      {children}
    </Tile>
  );
}

export function Chip({ chosen, text, onTap }: { chosen: boolean; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="rh-filter-chip"
      data-chosen={chosen}
      aria-pressed={chosen}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** A row with a label and a switch. */
export function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Tile
      title={label}
      trailing={
        <IonToggle
          className="rh-switch"
          aria-label={label}
          checked={checked}
          onIonChange={(e) => onChange(e.detail.checked)}
        />
      }
    />
  );
}

/** A small rounded button in the accent colour. */
export function SheetButton({
  text,
  onPress,
  tone,
  label,
}: {
  text: string;
  onPress: () => void;
  /** 'armed' is the pink of a press that waits for its confirmation. */
  tone?: 'plain' | 'armed';
  /** The accessible name where the text alone is ambiguous. */
  label?: string;
}) {
  return (
    <button
      type="button"
      className="rh-sheet-button"
      data-tone={tone ?? 'accent'}
      aria-label={label}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

/** Small grey text under a control; "\n" breaks the line. */
export function Note({ text }: { text: string }) {
  return <p className="rh-sheet-note">{text}</p>;
}

/** A pointer-down handler for a sheet: a tap outside the text fields takes the focus from them. */
export function blurOutsideFields(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea') === null && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
}

// The pieces the torrent list's sheets are built of.
import { IonIcon, IonToggle } from '@ionic/react';
import { add, chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { choosableCategories, choosableTags } from '../../core/choosable';
import type { ServerData } from '../../core/serverData';
import './sheetParts.css';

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

/**
 * A path field whose arrow opens the paths the server's torrents already use, one chip each; a
 * chip is chosen while the field holds its path. Opening or closing takes the focus from the
 * field, and so does a chip tap, which also closes the chips.
 */
export function PathField({
  lead,
  label,
  value,
  disabled,
  onChange,
  note,
  paths,
  onChip,
  trailing,
}: {
  /** A title before the field. */
  lead?: string;
  /** Small text above the field. */
  label?: string;
  value: string;
  disabled?: boolean;
  onChange: (path: string) => void;
  note: string;
  paths: readonly string[];
  /** After the chips have closed; `chosen` tells whether the tapped chip was the chosen one. */
  onChip: (path: string, chosen: boolean) => void;
  trailing?: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  return (
    <div className="rh-tile rh-path-tile" data-tile={lead ?? '路径'} data-open={open}>
      <div className="rh-tile-head">
        {lead !== undefined && <span className="rh-tile-title rh-path-lead">{lead}</span>}
        <label className="rh-path-field">
          {label !== undefined && <span className="rh-path-label">{label}</span>}
          <input
            ref={field}
            className="rh-sheet-input"
            type="text"
            aria-label={lead ?? '路径'}
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            disabled={disabled}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
        </label>
        <button
          type="button"
          className="rh-path-arrow"
          aria-label="已有路径"
          aria-expanded={open}
          onClick={() => {
            field.current?.blur();
            setOpen(!open);
          }}
        >
          <IonIcon icon={open ? chevronUp : chevronDown} />
        </button>
        {trailing}
      </div>
      {open && (
        <div className="rh-tile-body">
          <Note text={note} />
          <div className="rh-chips">
            {paths.map((path) => (
              <Chip
                key={path}
                text={path}
                chosen={path === value}
                onTap={() => {
                  setOpen(false);
                  field.current?.blur();
                  onChip(path, path === value);
                }}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** The "+" after a row of chips. */
export function AddChipButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="rh-chip-add" aria-label={label} onClick={onPress}>
      <IonIcon icon={add} />
    </button>
  );
}

/** One chip per category the server offers (the pseudo name left out), then the "+". */
export function CategoryChips({
  server,
  chosen,
  onChoose,
  onCreate,
}: {
  server: ServerData;
  chosen: string;
  /** The name tapped, or "" when the chosen chip was tapped again. */
  onChoose: (name: string) => void;
  onCreate: () => void;
}) {
  return (
    <div className="rh-chips">
      {choosableCategories(server.maindata.categories.keys()).map((name) => (
        <Chip
          key={name}
          text={name}
          chosen={name === chosen}
          onTap={() => onChoose(name === chosen ? '' : name)}
        />
      ))}
      <AddChipButton label="创建分类" onPress={onCreate} />
    </div>
  );
}

/** One chip per tag the server offers (the pseudo name left out), then the "+". */
export function TagChips({
  server,
  chosen,
  onToggle,
  onCreate,
}: {
  server: ServerData;
  chosen: readonly string[];
  onToggle: (name: string) => void;
  onCreate: () => void;
}) {
  return (
    <div className="rh-chips">
      {choosableTags(server.maindata.tags).map((name) => (
        <Chip key={name} text={name} chosen={chosen.includes(name)} onTap={() => onToggle(name)} />
      ))}
      <AddChipButton label="创建标签" onPress={onCreate} />
    </div>
  );
}

/** A label, a one-line field and its unit. */
export function FieldRow({
  label,
  value,
  onChange,
  unit,
  placeholder,
  keyboard,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  unit?: string;
  placeholder?: string;
  /** 'numeric' for digits; 'text' also where a minus sign means something. */
  keyboard?: 'numeric' | 'text';
}) {
  return (
    <label className="rh-field-row" data-field={label}>
      <span className="rh-field-label">{label}</span>
      <input
        className="rh-sheet-input"
        type="text"
        inputMode={keyboard ?? 'text'}
        aria-label={label}
        placeholder={placeholder}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {unit !== undefined && <span className="rh-field-unit">{unit}</span>}
    </label>
  );
}

// The rows of the "信息" tab: fields, limit rows, notes, buttons.
import type { ReactNode } from 'react';

/** A labelled text field; limits and times take numbers, names and paths any text. */
export function Field({
  label,
  value,
  onChange,
  numeric = false,
  name,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  numeric?: boolean;
  /** The field's name in the page, for tests and autofill to tell the fields apart. */
  name: string;
}) {
  return (
    <label className="rh-info-field">
      <span className="rh-info-field-label">{label}</span>
      <input
        className="rh-info-input"
        type="text"
        name={name}
        // Limits are negative at times ("-1"): the phones' number pads lack the minus sign.
        inputMode="text"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        data-numeric={numeric}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** A row of the limit tiles: its name, the field and the unit. */
export function LimitRow({
  title,
  unit,
  value,
  onChange,
  name,
}: {
  title: string;
  unit: string;
  value: string;
  onChange: (text: string) => void;
  name: string;
}) {
  return (
    <div className="rh-info-limit">
      <span className="rh-info-limit-title">{title}</span>
      <input
        className="rh-info-input rh-info-limit-input"
        type="text"
        name={name}
        aria-label={title.replace('\n', '')}
        inputMode="text"
        autoComplete="off"
        enterKeyHint="done"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <span className="rh-info-limit-unit">{unit}</span>
    </div>
  );
}

/** A note under a tile's fields; "\n" breaks the line. */
export function Note({ children }: { children: string }) {
  return <p className="rh-info-note">{children}</p>;
}

/** The button that sends a tile's change. */
export function ChangeButton({ onPress, label = '更改' }: { onPress: () => void; label?: string }) {
  return (
    <button type="button" className="rh-info-button" onClick={onPress}>
      {label}
    </button>
  );
}

/** A row of the second card: its label on the left, its control on the right. */
export function ActionRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rh-info-row" data-row={label}>
      <span className="rh-info-row-label">{label}</span>
      <span className="rh-info-row-control">{children}</span>
    </div>
  );
}

import { IonAccordion, IonButton, IonIcon, IonInput, IonItem, IonLabel, IonToggle } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';

/** One rounded card of the sheet. */
export function SettingCard({ children, name }: { children: ReactNode; name: string }) {
  return (
    <div className="rh-setting-card" data-card={name}>
      {children}
    </div>
  );
}

/** An expandable section, closed at first. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonAccordion value={title} className="rh-setting-section" data-section={title}>
      <IonItem slot="header" lines="none" className="rh-setting-section-title">
        <IonLabel>{title}</IonLabel>
      </IonItem>
      <div slot="content" className="rh-setting-section-body">
        {children}
      </div>
    </IonAccordion>
  );
}

/** A line of the sheet: its label (which may break), then its controls. */
export function Row({ label, children }: { label?: string; children?: ReactNode }) {
  return (
    <div className="rh-setting-row" data-row={label}>
      {label !== undefined && <span className="rh-setting-label">{label}</span>}
      {children}
    </div>
  );
}

/** A one-line field; the sheet keeps its text. */
export function Field({
  name,
  value,
  onChange,
  disabled = false,
  label,
  kind = 'number',
}: {
  name: string;
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  label?: string;
  kind?: 'number' | 'path';
}) {
  return (
    <IonInput
      className={`rh-setting-field rh-setting-field-${kind}`}
      data-field={name}
      aria-label={label ?? name}
      label={kind === 'path' ? label : undefined}
      labelPlacement={kind === 'path' && label !== undefined ? 'stacked' : undefined}
      value={value}
      disabled={disabled}
      // Numbers take a minus and a point (-1, 1.5): the full keyboard has both everywhere.
      inputmode="text"
      autocapitalize="off"
      autocorrect="off"
      spellcheck={false}
      enterkeyhint="done"
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

export function Unit() {
  return <span className="rh-setting-unit">KB/S</span>;
}

/** A small hint; line breaks in its text are kept. */
export function Hint({ text }: { text: string }) {
  return <span className="rh-setting-hint">{text}</span>;
}

export function Button({
  text,
  onPress,
  disabled = false,
}: {
  text: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <IonButton size="small" className="rh-setting-button" disabled={disabled} onClick={onPress}>
      {text}
    </IonButton>
  );
}

/** The sheet's own copy of a switch: it changes the copy only, nothing is written. */
export function CopySwitch({
  name,
  checked,
  onChange,
}: {
  name: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <IonToggle
      className="rh-setting-toggle"
      data-switch={name}
      aria-label={name}
      checked={checked}
      onIonChange={(e) => onChange(e.detail.checked)}
    />
  );
}

/**
 * A switch that writes to the server at once. It keeps showing the server's position until the
 * write has succeeded, and ignores taps while a write runs: a blind toggle tapped twice would
 * otherwise leave the server opposite to what the screen shows.
 */
export function WriteSwitch({
  name,
  checked,
  disabled = false,
  write,
}: {
  name: string;
  checked: boolean;
  disabled?: boolean;
  write: (on: boolean) => Promise<void>;
}) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  return (
    <IonToggle
      className="rh-setting-toggle"
      data-switch={name}
      data-busy={busy}
      aria-label={name}
      checked={checked}
      disabled={disabled}
      onIonChange={(e) => {
        const wanted = e.detail.checked;
        // Back to the position that holds; the write moves it once the server has taken it.
        e.target.checked = !wanted;
        if (running.current) return;
        running.current = true;
        setBusy(true);
        void write(wanted).finally(() => {
          running.current = false;
          setBusy(false);
        });
      }}
    />
  );
}

/** A chosen chip is indigo accent, the others the theme's secondary colour. */
export function Chip({
  text,
  chosen,
  onTap,
  onLongPress,
}: {
  text: string;
  chosen: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const start = () => {
    if (!onLongPress) return;
    pressed.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      pressed.current = true;
      onLongPress();
    }, 500);
  };
  const stop = () => clearTimeout(timer.current);
  return (
    <button
      type="button"
      className="rh-setting-chip"
      data-chip={text}
      data-chosen={chosen}
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The release that ends a long press is not also a tap.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {text}
    </button>
  );
}

/** The default save path's row: the field, an arrow that opens the suggestions, and "更改". */
export function ExpandableRow({
  open,
  onToggle,
  field,
  button,
  children,
}: {
  open: boolean;
  onToggle: () => void;
  field: ReactNode;
  button: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="rh-setting-expandable" data-open={open}>
      <div className="rh-setting-row">
        {field}
        <IonButton
          fill="clear"
          size="small"
          className="rh-setting-arrow"
          aria-label={open ? '收起' : '展开'}
          onClick={onToggle}
        >
          <IonIcon slot="icon-only" icon={open ? chevronUp : chevronDown} />
        </IonButton>
        {button}
      </div>
      {open && <div className="rh-setting-expanded">{children}</div>}
    </div>
  );
}

// The dialogs adapters ask screens for (confirmations and forms), and their host.
import { IonInput, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import type { ConfirmDialog, DialogContext, DialogField, FormDialog } from '../../adapters/actionDialog';
import { Observable } from '../../base/observable';
import { useObservable } from '../useObservable';
import './dialogs.css';

/** What a modal dialog shows: a title, lines of text, fields, and two buttons. */
interface ShownDialog {
  title: string;
  titleFontSize: number;
  lineFontSize: number;
  fieldFontSize: number;
  lines: readonly string[];
  fields: readonly DialogField[];
  cancelText: string;
  confirmText: string;
}

interface OpenDialog {
  id: number;
  dialog: ShownDialog;
  /** Called once: the fields' texts on confirmation, null for any other way out. */
  settle: (values: readonly string[] | null) => void;
}

const openDialogs = new Observable<readonly OpenDialog[]>([]);
let nextId = 1;

function show(dialog: ShownDialog): Promise<readonly string[] | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (values: readonly string[] | null): void => {
      if (settled) return;
      settled = true;
      resolve(values);
    };
    openDialogs.value = [...openDialogs.value, { id: nextId++, dialog, settle }];
  });
}

/** The text of a confirmation, in 15-point lines like the forms. */
function confirmShown(dialog: ConfirmDialog): ShownDialog {
  return { ...dialog, lineFontSize: 15, fieldFontSize: 13, fields: [] };
}

function formShown(dialog: FormDialog): ShownDialog {
  return { ...dialog, lines: dialog.text === undefined ? [] : [dialog.text] };
}

/**
 * The dialogs the adapters ask a screen for. Each answer comes as the dialog closes: a button
 * press settles it at once, a tap outside or Escape counts as "取消".
 */
export const screenDialogs: DialogContext = {
  confirm: async (dialog) => (await show(confirmShown(dialog))) !== null,
  form: (dialog) => show(formShown(dialog)),
};

function ModalDialog({ entry }: { entry: OpenDialog }) {
  const { dialog } = entry;
  const [values, setValues] = useState(() => dialog.fields.map((f) => f.value));
  const [open, setOpen] = useState(true);
  const latest = useRef(values);
  latest.current = values;

  const close = (result: readonly string[] | null): void => {
    entry.settle(result);
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      className="rh-form-dialog"
      onDidDismiss={() => {
        entry.settle(null);
        // Unmount after Ionic has finished with the element it dismissed.
        setTimeout(() => (openDialogs.value = openDialogs.value.filter((d) => d.id !== entry.id)), 0);
      }}
    >
      <div className="rh-form-dialog-box" role="dialog" aria-label={dialog.title}>
        <h2 className="rh-form-dialog-title" style={{ fontSize: dialog.titleFontSize }}>
          {dialog.title}
        </h2>
        {dialog.lines.map((line, i) => (
          <p key={i} className="rh-form-dialog-text" style={{ fontSize: dialog.lineFontSize }}>
            {line}
          </p>
        ))}
        {dialog.fields.map((field, i) => (
          <div key={i} className="rh-form-dialog-line">
            <span className="rh-form-dialog-label" style={{ fontSize: dialog.lineFontSize }}>
              {field.label}
            </span>
            <IonInput
              className={`rh-form-dialog-field${field.disabled ? ' rh-form-dialog-disabled' : ''}`}
              style={{ fontSize: dialog.fieldFontSize }}
              aria-label={field.label}
              value={values[i]}
              placeholder={field.hint}
              disabled={field.disabled}
              onIonInput={(e) => {
                const next = [...latest.current];
                next[i] = e.detail.value ?? '';
                setValues(next);
              }}
            />
          </div>
        ))}
        <div className="rh-form-dialog-buttons">
          <button type="button" className="rh-form-dialog-button" onClick={() => close(null)}>
            {dialog.cancelText}
          </button>
          <button type="button" className="rh-form-dialog-button" onClick={() => close(latest.current)}>
            {dialog.confirmText}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/** Renders the open dialogs; sits once in the application root. */
export function DialogHost() {
  const dialogs = useObservable(openDialogs);
  return (
    <>
      {dialogs.map((entry) => (
        <ModalDialog key={entry.id} entry={entry} />
      ))}
    </>
  );
}

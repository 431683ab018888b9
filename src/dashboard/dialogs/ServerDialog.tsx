// The add and edit server dialog.
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner, IonToggle } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useRef, useState, type ComponentProps, type FormEvent } from 'react';
import { logAddress } from '../../adapters/report';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import { editedServerGone, type Commit } from '../controller/serverListEdits';
import { ConnectionErrorDialog } from './ConnectionErrorDialog';
import {
  chooseKind,
  loginTest,
  validateServerForm,
  type LoginAdapters,
  type ServerForm,
  type ServerFormField,
} from '../controller/serverForm';

export type ServerDialogMode = 'add' | 'edit';

/**
 * The wording that depends on the mode. The failed text is only the prefix of a log line; the user
 * sees the fixed message of the connection alert instead.
 */
const texts = {
  add: { address: '服务器地址', hide: '隐藏服务器地址', confirm: '添加', failed: '添加服务器失败: ' },
  edit: { address: '地址', hide: '隐藏服务器域名', confirm: '保存', failed: '修改服务器失败: ' },
} as const;

/**
 * Builds a rejection handler, so that an error thrown anywhere in confirm ends in the log under
 * the given name and not as an unhandled rejection.
 */
function reportError(name: string) {
  return (e: unknown) => logger.error(`${name}: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * The add and edit dialog. Confirming tests a real login with the entered connection; only an
 * accepted login hands the new record on. A tap outside closes it, also during the test, and an
 * answer that comes after that is dropped.
 */
export function ServerDialog({
  mode,
  initial,
  groupNames,
  adapters,
  onHideAddress,
  onAccepted,
  onClose,
}: {
  mode: ServerDialogMode;
  initial: ServerForm;
  groupNames: readonly string[];
  adapters: LoginAdapters;
  /** The add dialog's switch writes the dashboard's default at once. */
  onHideAddress?: (value: boolean) => void;
  /** Places the tested server; `placed` false (the edited record is gone) keeps the dialog open. */
  onAccepted: (server: ServerData, form: ServerForm) => Commit;
  /**
   * Runs once the modal has finished closing, after a cancel, an outside tap or an accepted server
   * alike.
   */
  onClose: () => void;
}) {
  // The modal is rendered with isOpen fixed to true, so closing from code goes through dismiss on
  // this element, which leads to onDidDismiss and from there to onClose.
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state: a confirm that is waiting for the login must see a close at once, while a
  // state value would stay as it was in the render that started it.
  const open = useRef(true);
  // The prop is read on the first render only; a later change of it does not overwrite what the
  // user is editing.
  const [form, setForm] = useState(initial);
  const [errors, setErrors] = useState<ReadonlyMap<ServerFormField, string>>(new Map());
  const [chipsOpen, setChipsOpen] = useState(false);
  // While true, the spinner stands in place of both buttons, and a submit by the Enter key is
  // ignored, so two tests cannot overlap.
  const [testing, setTesting] = useState(false);
  const [errorOpen, setErrorOpen] = useState(false);
  const t = texts[mode];

  // Merges into the newest form and not the one of this render, so two changes made before the
  // next render both survive.
  const set = (patch: Partial<ServerForm>) => setForm((f) => ({ ...f, ...patch }));

  const confirm = async () => {
    const found = validateServerForm(form);
    // Stored even when nothing was found, which clears the messages of an earlier attempt. Between
    // attempts a message stays while the user types.
    setErrors(found);
    if (found.size > 0) return;
    setTesting(true);
    // The form of this render is what gets tested and later handed to onAccepted, so typing during
    // the test changes neither. The callback lets the test learn that the dialog has closed
    // meanwhile.
    const result = await loginTest(form, adapters, () => open.current);
    // Leaves before any state change or hand-over: the user has closed the dialog, so the server
    // must not be added.
    if (result.kind === 'closed') return;
    if (result.kind === 'refused') {
      setTesting(false);
      setErrorOpen(true);
      logger.info(t.failed + logAddress(form.address));
      return;
    }
    // The answer about placing is there at once, while the rest of the commit goes on behind the
    // done promise.
    const committed = onAccepted(result.server, form);
    if (!committed.placed) {
      // Nothing was stored: the entered values stay for the user to keep or cancel.
      setTesting(false);
      showToast(editedServerGone);
      return;
    }
    open.current = false;
    void modal.current?.dismiss();
    // The dialog is already closing and does not wait for this; awaiting it passes a late failure
    // to the catch in the submit handler.
    await committed.done;
  };

  // One name serves as form key, data attribute and error key. The extra props are spread last, so
  // they win over the ones set here. Errors are shown for the server name, address and group only.
  const field = (
    name: 'servername' | 'address' | 'username' | 'password' | 'group',
    label: string,
    extra: Partial<ComponentProps<typeof IonInput>> = {},
  ) => (
    <div className="rh-field">
      <IonInput
        data-field={name}
        label={label}
        labelPlacement="floating"
        value={form[name]}
        onIonInput={(e) => set({ [name]: String(e.detail.value ?? '') })}
        {...extra}
      />
      {name !== 'username' && name !== 'password' && errors.has(name) && (
        <div className="rh-field-error">{errors.get(name)}</div>
      )}
    </div>
  );

  // The alert is a sibling of the modal, so it can open over it while the modal and its entered
  // values stay mounted.
  return (
    <>
      <IonModal
        ref={modal}
        isOpen
        className="rh-dialog rh-server-dialog"
        data-mode={mode}
        onWillDismiss={() => (open.current = false)}
        onDidDismiss={onClose}
      >
        <div className="rh-dialog-box">
          <form
            className="rh-dialog-content"
            autoComplete="on"
            // The dialog checks its own fields and says what is wrong in its own words.
            noValidate
            onSubmit={(e: FormEvent) => {
              // Without this the browser would submit the form itself and load a new page.
              e.preventDefault();
              if (!testing) confirm().catch(reportError('serverDialog'));
            }}
          >
            <div className="rh-kind-chips">
              {(['qbittorrent', 'transmission'] as const).map((kind) => (
                <button
                  type="button"
                  key={kind}
                  className="rh-kind-chip"
                  data-chosen={form.isTr === (kind === 'transmission')}
                  onClick={() => setForm((f) => chooseKind(f, kind === 'transmission'))}
                >
                  <span className="rh-chip-box">{kind}</span>
                </button>
              ))}
            </div>
            {field('servername', '服务器名称')}
            {field('address', t.address, { type: 'text', autocomplete: 'url', inputmode: 'url' })}
            {field('username', '用户名', { autocomplete: 'username' })}
            {field('password', '密码', { type: 'password', autocomplete: 'current-password' })}
            <div className="rh-group-field">
              {field('group', '服务器分组')}
              <IonButton
                fill="clear"
                className="rh-group-expand"
                aria-label={chipsOpen ? '收起分组' : '展开分组'}
                onClick={() => setChipsOpen((v) => !v)}
              >
                <IonIcon slot="icon-only" icon={chipsOpen ? chevronUp : chevronDown} />
              </IonButton>
            </div>
            {chipsOpen && (
              <div className="rh-group-choices">
                {groupNames.map((name) => (
                  <button
                    type="button"
                    key={name}
                    className="rh-kind-chip"
                    data-chosen={name === form.group}
                    onClick={() => {
                      // Replaces whatever was typed as the group; the text field still accepts a
                      // name that is not among the choices.
                      set({ group: name });
                      setChipsOpen(false);
                    }}
                  >
                    <span className="rh-chip-box">{name}</span>
                  </button>
                ))}
              </div>
            )}
            {/* The whole row, label included, flips the switch. */}
            <IonToggle
              className="rh-switch-row"
              labelPlacement="start"
              justify="space-between"
              checked={form.isHideAddress}
              onIonChange={(e) => {
                // The form's value reaches the record only on confirming, whereas the callback
                // below reports the switch even if the dialog is then cancelled.
                set({ isHideAddress: e.detail.checked });
                onHideAddress?.(e.detail.checked);
              }}
            >
              {t.hide}
            </IonToggle>
            <div className="rh-dialog-actions">
              {testing ? (
                <span className="rh-connecting">
                  {'连接中  '}
                  <IonSpinner name="circular" className="rh-connecting-spinner" />
                </span>
              ) : (
                <>
                  <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
                    取消
                  </IonButton>
                  <IonButton fill="clear" type="submit">
                    {t.confirm}
                  </IonButton>
                </>
              )}
            </div>
          </form>
        </div>
      </IonModal>
      <ConnectionErrorDialog isOpen={errorOpen} onClose={() => setErrorOpen(false)} />
    </>
  );
}

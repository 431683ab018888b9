/*
 * Draws one server's settings sheet from two sources. Switches that write at once show the live
 * server state, while text fields and the switches saved with them show a form copy that is sent
 * when a change button is pressed. Each render first offers the state to the form, and the change
 * buttons and immediate switches stay disabled until the form is filled. Writes go through the
 * adapter of the server's kind. The form and the server record are changed in place, outside
 * React's sight, so a repaint is what makes a change visible.
 */
import { IonAccordionGroup } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Adapters } from '../../adapters/adapters';
import { choosableCategories, choosableTags } from '../../core/choosable';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { GlobalMethod } from '../../core/globalMethod';
import { find } from '../../core/registry';
import type { ServerData } from '../../core/serverData';
import type { ServerState } from '../../model/serverState';
import { screenDialogs } from '../../ui/dialogs/screenDialogs';
import { useRepaint } from '../../ui/useRepaint';
import { SettingForm, type SwitchCopy, type TextField } from './settingForm';
import {
  Button,
  Chip,
  CopySwitch,
  ExpandableRow,
  Field,
  Hint,
  Row,
  Section,
  SettingCard,
  Unit,
  WriteSwitch,
} from './settingParts';
import './serverSetting.css';

/**
 * Despite its name, this hint also stands under the seeding limits of qBittorrent, where each
 * limit has a switch beside it as well.
 */
const limitHintTr = '开启右侧开关后启用限制\n不开启则无限制';

/** A tap outside the fields takes the focus from all of them, closing the keyboard. */
function blurOutsideFields(e: PointerEvent<HTMLDivElement>) {
  // A press on a field is left to the browser, which moves the focus itself; blurring here as well
  // could close the keyboard between two fields.
  if (e.target instanceof Element && e.target.closest('ion-input, input, textarea')) return;
  const active = document.activeElement;
  // The focused element is usually the native input inside, so closest looks for the ion-input
  // around it. Focus held by something else, such as a button, is left alone.
  if (active instanceof HTMLElement && active.closest('ion-input')) active.blur();
}

/**
 * One server's own settings, read from its live state and written through the preference writers:
 * limits, the alternative speed mode, categories and tags (qBittorrent), paths, queueing, seeding
 * and connection limits, and three switches. Repaints every 3 seconds; the fields keep what the
 * user typed.
 */
export function ServerSetting({ server }: { server: ServerData }) {
  // The server record is updated in place and brings no new prop, so without the timer fresh
  // values would not appear while the sheet is open.
  const repaint = useRepaint(3000);
  // Built in a lazy initialiser, so one instance serves the whole life of the sheet; a plain
  // expression would build another at every repaint.
  const [adapters] = useState(() => new Adapters());
  // Calls that exist for one kind only sit behind a test of adapter.kind, which narrows the type
  // to the side that has tr or qb. Calls common to both kinds go to the adapter directly.
  const adapter = adapters.adapterFor(server);
  // One object for the life of the sheet, changed in place. React does not notice such changes, so
  // each handler below that writes to it calls repaint afterwards.
  const [form] = useState(() => new SettingForm());
  // Names picked for deletion. They are no setting of the server, so they live in React state and
  // not in the form, and the setter alone redraws the chips. The delete button is shown only while
  // the list is not empty.
  const [chosenCategories, setChosenCategories] = useState<string[]>([]);
  const [chosenTags, setChosenTags] = useState<string[]>([]);
  const [savePathChipsExpanded, setSavePathChipsExpanded] = useState(false);
  // Writers and dialogs can end after the sheet has closed; this flag tells their follow-up
  // whether a repaint still makes sense.
  const live = useRef(true);

  useEffect(() => {
    // Set again and not just left at its initial value: when the effect runs anew, for example for
    // another server, the cleanup before it has put the flag to false.
    live.current = true;
    // The save-path suggestions, counted once at opening.
    new GlobalMethod(find<GlobalData>(GLOBAL_DATA)).getFilterFields(server);
    // Effects run after the first drawing, so the suggestions counted above would otherwise stay
    // unseen until the next timed repaint.
    repaint();
    return () => {
      live.current = false;
    };
  }, [server, repaint]);

  // Read at each render and not kept, because a refresh may put another state object in its place.
  const state = server.maindata.serverState;
  // Has to come before form.filled and all reads of the form below. In the other order, the render
  // in which the form gets its values would still draw empty fields and disabled buttons.
  form.fillFrom(state, server.isLoaded);
  // Holds back the change buttons and the immediate switches. Before the form is filled, a press
  // would send contents that did not come from this server.
  const ready = form.filled;
  const isTr = adapter.kind === 'tr';

  // The common end of asynchronous work, which may come at any time, also when the sheet is gone.
  const after = () => {
    if (live.current) repaint();
  };
  /** Awaits a writer or dialog, then repaints (when the sheet is still open). */
  const run = (work: () => Promise<unknown>) => () => {
    // Given for both outcomes, so a rejected writer ends in a repaint too and its rejection goes
    // no further. As run returns a handler, nothing starts until that handler is called.
    void work().then(after, after);
  };
  /** A switch that writes at once; the server's state takes the new position once it holds. */
  const writeSwitch =
    (send: (on: boolean) => Promise<boolean>, apply: (state: ServerState, on: boolean) => void) =>
    async (on: boolean) => {
      // The state is looked up again: a refresh may have replaced it while the write ran.
      if (await send(on)) apply(server.maindata.serverState, on);
      // Also reached when send answers false: the state then keeps its old value, and the repaint
      // draws the switch from it. If send throws, both the state change and this repaint are
      // skipped, and the error passes to whoever called the write.
      after();
    };

  // The writers get exactly what this returns; no number is parsed and no range checked in this
  // component.
  const text = (field: TextField) => form.text(field);
  // Disabling a field only stops typing; its text is still sent. With upLimitEnabled off on
  // Transmission, for example, the upload field is disabled, yet the change button passes false
  // together with the text of upLimit. For qBittorrent the same field is always enabled, because
  // !isTr is already true.
  const field = (name: TextField, enabled = true, label?: string, kind?: 'number' | 'path'): ReactNode => (
    <Field
      name={name}
      value={text(name)}
      disabled={!enabled}
      label={label}
      kind={kind}
      onChange={(v) => {
        form.setText(name, v);
        // The value shown comes from the form, so without this the field would be handed its old
        // text until the next timed repaint.
        repaint();
      }}
    />
  );
  // A switch that changes the form only. The server learns of it when the change button of its
  // section is pressed, together with the fields beside it, unlike the switches built with
  // writeSwitch.
  const copy = (name: SwitchCopy): ReactNode => (
    <CopySwitch
      name={name}
      checked={form.on(name)}
      onChange={(on) => {
        form.setSwitch(name, on);
        // Besides the switch itself, this redraws the fields whose enabled state depends on it, so
        // they open or close at once.
        repaint();
      }}
    />
  );
  // With repaints false, as for the two path rows, the press just starts the writer, and the next
  // timed repaint shows what came of it. Otherwise the press goes through run and repaints when
  // the work ends.
  const change = (work: () => Promise<unknown>, repaints = true) => (
    <Button text="更改" disabled={!ready} onPress={repaints ? run(work) : () => void work()} />
  );

  // Returns a new array and leaves the given one alone, since React skips a state update that
  // hands back the same object. From ['a', 'b'], the name 'a' gives ['b'] and the name 'c' gives
  // ['a', 'b', 'c'].
  const toggle = (list: string[], name: string) =>
    list.includes(name) ? list.filter((n) => n !== name) : [...list, name];

  // Filled by the count made at opening, and read again at each render; only the key of an entry
  // is used, both as the chip's text and as the path it enters.
  const savePathChips = server.newSavePath;

  // The press handler sits on the root, so presses bubbling up from the cards reach it. The cards
  // follow the server's kind: categories, tags and several rows exist for qBittorrent only, while
  // Transmission gets a switch beside each speed and queue limit. The row for inactive seeding is
  // left out for either kind while its state value is -9.
  return (
    <div className="rh-server-setting" data-server={server.servername} onPointerDown={blurOutsideFields}>
      <SettingCard name="limits">
        <Row label="启用备用限速">
          <WriteSwitch
            name="useAltSpeedLimits"
            checked={state.useAltSpeedLimits}
            disabled={!ready}
            write={writeSwitch(
              (on) =>
                adapter.kind === 'tr'
                  ? adapter.tr.toggleSpeedLimitsMode(server, on)
                  : adapter.qb.toggleSpeedLimitsMode(server),
              (s, on) => (s.useAltSpeedLimits = on),
            )}
          />
        </Row>
        <IonAccordionGroup multiple>
          <Section title="设置全局限速">
            <Row label="上传限速">
              {field('upLimit', !isTr || form.on('upLimitEnabled'))}
              <Unit />
              {isTr && copy('upLimitEnabled')}
            </Row>
            <Row label="下载限速">
              {field('dlLimit', !isTr || form.on('dlLimitEnabled'))}
              <Unit />
              {isTr && copy('dlLimitEnabled')}
            </Row>
            <Row>
              <Hint text={isTr ? limitHintTr : '设置0为不限速'} />
              {change(() =>
                adapter.kind === 'tr'
                  ? adapter.tr.setServerLimit(
                      server,
                      form.on('upLimitEnabled'),
                      form.on('dlLimitEnabled'),
                      text('upLimit'),
                      text('dlLimit'),
                    )
                  : adapter.qb.setServerLimit(server, text('upLimit'), text('dlLimit')),
              )}
            </Row>
          </Section>
          <Section title="设置备用限速">
            <Row label="上传限速">
              {field('altUpLimit')}
              <Unit />
            </Row>
            <Row label="下载限速">
              {field('altDlLimit')}
              <Unit />
            </Row>
            <Row>
              <Hint text="开启“启用备用限速”后生效" />
              {change(() => adapter.setServerAltLimit(server, text('altUpLimit'), text('altDlLimit')))}
            </Row>
          </Section>
        </IonAccordionGroup>
      </SettingCard>

      {adapter.kind === 'qb' && (
        <SettingCard name="categories">
          <IonAccordionGroup multiple>
            <Section title="管理分类">
              <div className="rh-setting-chips" data-chips="categories">
                {choosableCategories(server.maindata.categories.keys()).map((name) => (
                  <Chip
                    key={name}
                    text={name}
                    chosen={chosenCategories.includes(name)}
                    onTap={() => setChosenCategories((list) => toggle(list, name))}
                    onLongPress={() => {
                      // Looked up at the moment of the long press, because the chip may come from
                      // an older drawing. If the name has no category by then, no dialog opens.
                      const category = server.maindata.categories.get(name);
                      // The trailing call is needed, since run only returns a handler. The sheet
                      // repaints when the dialog's work has ended.
                      if (category) run(() => adapter.qb.editCategory(screenDialogs, server, category))();
                    }}
                  />
                ))}
              </div>
              <Row>
                <Hint text={'长按可编辑分类\n选中后可删除分类，可多选'} />
                {chosenCategories.length > 0 && (
                  <Button
                    text="删除"
                    onPress={run(() => adapter.qb.removeCategories(screenDialogs, server, chosenCategories))}
                  />
                )}
                <Button text="新增" onPress={run(() => adapter.qb.createCategory(screenDialogs, server))} />
              </Row>
              <Hint
                text={
                  '种子如果开启了自动种子管理\n更改分类路径会移动文件到分类对应目录\n删除分类时，如果该分类下有种子，则会被移动到默认目录'
                }
              />
            </Section>
            <Section title="管理标签">
              <div className="rh-setting-chips" data-chips="tags">
                {choosableTags(server.maindata.tags).map((name) => (
                  <Chip
                    key={name}
                    text={name}
                    chosen={chosenTags.includes(name)}
                    onTap={() => setChosenTags((list) => toggle(list, name))}
                  />
                ))}
              </div>
              <Row>
                <Hint text={'选中后可删除标签，可多选\n'} />
                {chosenTags.length > 0 && (
                  <Button
                    text="删除"
                    onPress={run(() => adapter.qb.deleteTags(screenDialogs, server, chosenTags))}
                  />
                )}
                <Button text="新增" onPress={run(() => adapter.qb.createTags(screenDialogs, server))} />
              </Row>
            </Section>
          </IonAccordionGroup>
        </SettingCard>
      )}

      <SettingCard name="paths">
        <IonAccordionGroup multiple>
          <Section title="默认保存路径">
            <ExpandableRow
              open={savePathChipsExpanded}
              onToggle={() => setSavePathChipsExpanded((open) => !open)}
              field={field('savePath', true, undefined, 'path')}
              button={change(() => adapter.setSavePath(server, text('savePath')), false)}
            >
              <Hint text="可在下方路径中选取后自动填入" />
              <div className="rh-setting-chips" data-chips="savePath">
                {savePathChips.map(({ key }) => {
                  // Compared with the text in the form, so a path typed by hand lights its chip as
                  // well. With a server default of /d, tapping the chip /a enters /a, and tapping
                  // it again enters /d.
                  const chosen = text('savePath') === key;
                  return (
                    <Chip
                      key={key}
                      text={key}
                      chosen={chosen}
                      onTap={() => {
                        // The highlighted chip gives the server's own default path back.
                        form.setText('savePath', chosen ? server.maindata.serverState.savePath : key);
                        // Shows the new text in the field and moves the highlight. The path is not
                        // sent yet; that takes the change button.
                        repaint();
                      }}
                    />
                  );
                })}
              </div>
            </ExpandableRow>
          </Section>
          <Section title="临时保存路径">
            <Row label="启用临时路径">
              <WriteSwitch
                name="tempPathEnabled"
                checked={state.tempPathEnabled}
                disabled={!ready}
                write={writeSwitch(
                  (on) => adapter.setTempPathEnabled(server, on),
                  (s, on) => (s.tempPathEnabled = on),
                )}
              />
            </Row>
            <Row>
              {field('tempPath', true, '开启“启用临时路径”后生效', 'path')}
              {change(() => adapter.setTempPath(server, text('tempPath')), false)}
            </Row>
          </Section>
        </IonAccordionGroup>
      </SettingCard>

      <SettingCard name="queue">
        <IonAccordionGroup multiple>
          <Section title="设置队列限制">
            {!isTr && <Row label="启用队列限制">{copy('queueingEnabled')}</Row>}
            <Row label="最大活动上传数">
              {field('maxActiveUploads', isTr ? form.on('seedQueueEnabled') : form.on('queueingEnabled'))}
              {isTr && copy('seedQueueEnabled')}
            </Row>
            <Row label="最大活动下载数">
              {field(
                'maxActiveDownloads',
                isTr ? form.on('downloadQueueEnabled') : form.on('queueingEnabled'),
              )}
              {isTr && copy('downloadQueueEnabled')}
            </Row>
            {!isTr && (
              <Row label="最大活动种子数">{field('maxActiveTorrents', form.on('queueingEnabled'))}</Row>
            )}
            <Row>
              <Hint text={isTr ? limitHintTr : '开启"启用队列限制"后生效\n不开启则无限制'} />
              {change(() =>
                adapter.kind === 'tr'
                  ? adapter.tr.setServerQueueing(
                      server,
                      form.on('seedQueueEnabled'),
                      form.on('downloadQueueEnabled'),
                      text('maxActiveUploads'),
                      text('maxActiveDownloads'),
                    )
                  : adapter.qb.setServerQueueing(
                      server,
                      form.on('queueingEnabled'),
                      text('maxActiveUploads'),
                      text('maxActiveDownloads'),
                      text('maxActiveTorrents'),
                    ),
              )}
            </Row>
          </Section>
          <Section title="设置做种限制">
            <Row label="最大分享比率">
              {field('maxRatio', form.on('maxRatioEnabled'))}
              {copy('maxRatioEnabled')}
            </Row>
            {!isTr && (
              <Row label="最长做种时间">
                {field('maxSeedingTime', form.on('maxSeedingTimeEnabled'))}
                {copy('maxSeedingTimeEnabled')}
              </Row>
            )}
            {state.maxInactiveSeedingTime !== -9 && (
              <Row label={'非活动状态下\n最长做种时间'}>
                {field('maxInactiveSeedingTime', form.on('maxInactiveSeedingTimeEnabled'))}
                {copy('maxInactiveSeedingTimeEnabled')}
              </Row>
            )}
            <Row>
              <Hint text={limitHintTr} />
              {change(() =>
                adapter.kind === 'tr'
                  ? adapter.tr.setServerRatio(
                      server,
                      form.on('maxRatioEnabled'),
                      form.on('maxInactiveSeedingTimeEnabled'),
                      text('maxRatio'),
                      text('maxInactiveSeedingTime'),
                    )
                  : adapter.qb.setServerRatio(
                      server,
                      form.on('maxRatioEnabled'),
                      form.on('maxSeedingTimeEnabled'),
                      form.on('maxInactiveSeedingTimeEnabled'),
                      text('maxRatio'),
                      text('maxSeedingTime'),
                      text('maxInactiveSeedingTime'),
                    ),
              )}
            </Row>
          </Section>
          <Section title="设置连接限制">
            <Row label="全局最大连接数">{field('maxConnec')}</Row>
            <Row label="单种最大连接数">{field('maxConnecPerTorrent')}</Row>
            {!isTr && <Row label="全局上传连接数">{field('maxUploads')}</Row>}
            {!isTr && <Row label="单种上传连接数">{field('maxUploadsPerTorrent')}</Row>}
            <Row>
              <Hint text={isTr ? '' : '设置为-1代表不限制'} />
              {change(() =>
                adapter.kind === 'tr'
                  ? adapter.tr.setMaxConnec(server, text('maxConnec'), text('maxConnecPerTorrent'))
                  : adapter.qb.setMaxConnec(
                      server,
                      text('maxConnec'),
                      text('maxConnecPerTorrent'),
                      text('maxUploads'),
                      text('maxUploadsPerTorrent'),
                    ),
              )}
            </Row>
          </Section>
        </IonAccordionGroup>
      </SettingCard>

      <SettingCard name="switches">
        {adapter.kind === 'qb' && (
          <Row label="启用自动种子管理">
            <WriteSwitch
              name="autoTmmEnabled"
              checked={state.autoTmmEnabled}
              disabled={!ready}
              write={writeSwitch(
                (on) => adapter.qb.setAutoTmmEnabled(server, on),
                (s, on) => (s.autoTmmEnabled = on),
              )}
            />
          </Row>
        )}
        {adapter.kind === 'qb' && (
          <Row label="为文件预分配磁盘空间">
            <WriteSwitch
              name="preallocateAll"
              checked={state.preallocateAll}
              disabled={!ready}
              write={writeSwitch(
                (on) => adapter.qb.setPreallocateAll(server, on),
                (s, on) => (s.preallocateAll = on),
              )}
            />
          </Row>
        )}
        <Row label={isTr ? '未完成文件添加扩展名.part' : '未完成文件添加扩展名.!qB'}>
          <WriteSwitch
            name="incompleteFilesExt"
            checked={state.incompleteFilesExt}
            disabled={!ready}
            write={writeSwitch(
              (on) => adapter.setIncompleteFilesExt(server, on),
              (s, on) => (s.incompleteFilesExt = on),
            )}
          />
        </Row>
      </SettingCard>
    </div>
  );
}

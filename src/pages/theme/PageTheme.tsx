// PageTheme, the custom-theme sheet: background kind, colours, images and their darkness.
import { IonButton, IonContent, IonRange, IonSpinner } from '@ionic/react';
import { Fragment, useEffect, useState } from 'react';
import { cssColor } from '../../ui/colors';
import { errorMessage } from '../../base/errorMessage';
import { GLOBAL_DATA, type Argb, type GlobalData } from '../../core/globalData';
import { GlobalMethod } from '../../core/globalMethod';
import { logger } from '../../base/log';
import { find } from '../../core/registry';
import { platform } from '../../platform/current';
import type { PickedFile } from '../../platform/ports';
import { useImageSource } from '../../ui/useImageSource';
import { useObservable } from '../../ui/useObservable';
import { useRebuild } from '../../ui/useRepaint';
import { ColorPicker } from './ColorPicker';
import { resetImages, saveImage, workingImagesOf, type ImageKind, type WorkingImages } from './themeImages';
import './theme.css';

/**
 * Colours are ARGB numbers with an opaque alpha byte: 0xffaabeff is alpha 255, red 170, green 190,
 * blue 255.
 */
const defaults = { solidColor: 0xffaabeff, gradientA: 0xffa0b4e1, gradientB: 0xffe1d2e1 } as const;

/**
 * The unsaved edits of all three panels in one state object. Pickers, image picks and sliders
 * change only this copy; the settings take its values when a panel is saved.
 */
interface Working extends WorkingImages {
  solidColor: Argb;
  gradientA: Argb;
  gradientB: Argb;
}

/**
 * Builds a fresh object on each call, with both `picked` fields null, so filling the state from it
 * drops picks that were not saved.
 */
function workingOf(g: GlobalData): Working {
  return { ...workingImagesOf(g), solidColor: g.solidColor, gradientA: g.gradientA, gradientB: g.gradientB };
}

/**
 * Takes the name first and returns the handler, so it fits straight into `.catch(...)` and a
 * rejected promise ends as a log line.
 */
function report(name: string) {
  return (e: unknown) => logger.error(`${name}: ${errorMessage(e)}`);
}

/** A blob: URL of a picked image while it is shown, released when the preview changes. */
function usePickedUrl(picked: PickedFile | null): string | null {
  // The file is kept beside its URL so a render can tell which pick the URL was made for.
  const [url, setUrl] = useState<{ file: PickedFile; url: string } | null>(null);
  useEffect(() => {
    if (picked === null) return;
    const made = URL.createObjectURL(new Blob([new Uint8Array(picked.data)]));
    setUrl({ file: picked, url: made });
    return () => URL.revokeObjectURL(made);
  }, [picked]);
  // On the first render after a new pick the state still holds the previous file's URL, which the
  // effect's cleanup revokes. Comparing files yields null for that render instead of a dead URL.
  return url?.file === picked ? url.url : null;
}

function Preview({
  path,
  picked,
  alpha,
  busy,
  kind,
}: {
  path: string;
  picked: PickedFile | null;
  alpha: number;
  busy: boolean;
  kind: ImageKind;
}) {
  // Both hooks run on every render, as React requires a fixed hook order; the source not in use is
  // handed null.
  const stored = useImageSource(picked === null ? path : null);
  const pickedUrl = usePickedUrl(picked);
  const url = picked === null ? stored : pickedUrl;
  // Maps 0..255 to a CSS opacity, clamped first: 51 gives 0.2, and 300 gives 1.
  const shade = `rgba(0, 0, 0, ${Math.min(255, Math.max(0, alpha)) / 255})`;
  // A gradient between two equal colours is a flat layer, and CSS paints the first background
  // image on top, so the shade darkens the picture. Without a URL the shade stands alone.
  return (
    <div
      className={`rh-theme-preview rh-theme-preview-${kind}`}
      style={{ backgroundImage: `linear-gradient(${shade}, ${shade})${url ? `, url("${url}")` : ''}` }}
    >
      {busy && <IonSpinner name="circular" />}
    </div>
  );
}

/** The custom-theme sheet: background kind, colours, images and their darkness. */
export function PageTheme({ onRebuild }: { onRebuild: () => void }) {
  const repaint = useRebuild();
  const [globalData] = useState(() => find<GlobalData>(GLOBAL_DATA));
  const [globalMethod] = useState(() => new GlobalMethod(globalData));
  const customThemeModeIndex = useObservable(globalData.customThemeModeIndex);
  // Filled once, on mount. Later changes to the settings reach this copy only through
  // `startTimer`.
  const [work, setWork] = useState<Working>(() => workingOf(globalData));
  const [picking, setPicking] = useState<Record<ImageKind, boolean>>({ background: false, drawer: false });

  // Not awaited: the page goes on at once, and a failed store is logged while the settings in
  // memory keep their new values.
  const save = () => {
    globalMethod.saveGlobalData().catch(report('saveGlobalData'));
  };
  /** Fills every working copy from the settings again. */
  const startTimer = () => setWork(workingOf(globalData));

  // The index is the button's position: 0 solid, 1 gradient, 2 image. `work` is left alone, so
  // unsaved edits survive a switch between panels.
  const chooseKind = (index: number) => {
    globalData.customThemeModeIndex.value = index;
    repaint();
    onRebuild();
    save();
  };

  // Writes only the keys of the panel whose button was pressed, so edits to other colours stay
  // unsaved in `work`. The label chips read `globalData` directly, and assigning its plain fields
  // renders nothing, hence the repaint.
  const saveColors = (keys: ReadonlyArray<'solidColor' | 'gradientA' | 'gradientB'>) => {
    for (const key of keys) globalData[key] = work[key];
    repaint();
    onRebuild();
    save();
  };

  // Only the given keys return to their defaults, but `startTimer` refills the whole working copy,
  // so unsaved edits of the other panels go too. That state change also renders the page, which is
  // why no `repaint` is called.
  const resetColors = (keys: ReadonlyArray<'solidColor' | 'gradientA' | 'gradientB'>) => {
    for (const key of keys) globalData[key] = defaults[key];
    startTimer();
    onRebuild();
    save();
  };

  // Puts the chosen file into the working copy only; copying it to storage waits for
  // `onSaveImage`. The `finally` block ends the spinner after a pick, an empty answer or a
  // failure, and a failure still reaches the caller's `catch`.
  const pickImage = async (kind: ImageKind) => {
    setPicking((now) => ({ ...now, [kind]: true }));
    let file: PickedFile | undefined;
    try {
      // An empty list leaves `file` undefined, and the current image then stays.
      [file] = await platform().filePicker.pick({ accept: 'image/*', multiple: false });
    } finally {
      if (file) {
        const chosen = file;
        // The updater form keeps slider moves made while the picker was open. The `picked:`
        // prefix, as in `picked:photo.png`, keeps the path different from a saved
        // `/background/...` one, which `saveImage` would skip.
        setWork((now) => ({ ...now, [kind]: { path: `picked:${chosen.name}`, picked: chosen } }));
      }
      setPicking({ background: false, drawer: false });
    }
  };

  // When `saveImage` answers false the working copy stays, so the same picks can be saved again.
  // On success the refill sets `picked` to null, so a second press copies nothing.
  const onSaveImage = async () => {
    if (!(await saveImage(globalData, work))) return;
    startTimer();
    onRebuild();
    save();
  };

  const onResetImages = () => {
    resetImages(globalData);
    startTimer();
    onRebuild();
    save();
  };

  // Moves the working darkness only, enough for the preview and the number in the label;
  // `globalData` receives it in `saveImage`.
  const setAlpha = (key: 'backgroundAlpha' | 'drawerbackgroundAlpha', value: number) => {
    setWork((now) => ({ ...now, [key]: Math.round(value) }));
    onRebuild();
  };

  const buttons = (onSave: () => void, onReset: () => void) => (
    <div className="rh-theme-buttons">
      <IonButton size="small" className="rh-theme-save" onClick={onSave}>
        保存设置
      </IonButton>
      <IonButton size="small" className="rh-theme-reset" onClick={onReset}>
        恢复默认
      </IonButton>
    </div>
  );

  const label = (text: string, color: Argb) => (
    <span className="rh-theme-label" style={{ background: cssColor(color) }}>
      {text}
    </span>
  );

  /** A panel of colour pickers, each under a chip in the colour now saved. */
  const colorPanel = (
    panel: string,
    colors: ReadonlyArray<readonly ['solidColor' | 'gradientA' | 'gradientB', string]>,
  ) => {
    // Save and reset get exactly the keys this panel shows.
    const keys = colors.map(([key]) => key);
    return (
      <div className="rh-theme-panel" data-panel={panel}>
        {colors.map(([key, text]) => (
          <Fragment key={key}>
            {label(text, globalData[key])}
            <ColorPicker
              name={key}
              color={work[key]}
              onChange={(c) => setWork((now) => ({ ...now, [key]: c }))}
            />
          </Fragment>
        ))}
        {buttons(
          () => saveColors(keys),
          () => resetColors(keys),
        )}
      </div>
    );
  };

  // `alphaKey` is passed separately because the field names do not follow from `kind`: `drawer`
  // goes with `drawerbackgroundAlpha`.
  const imageRow = (
    kind: ImageKind,
    alphaKey: 'backgroundAlpha' | 'drawerbackgroundAlpha',
    button: string,
  ) => (
    <div className="rh-theme-image-row" data-image={kind}>
      <Preview
        kind={kind}
        path={work[kind].path}
        picked={work[kind].picked}
        alpha={work[alphaKey]}
        busy={picking[kind]}
      />
      <div className="rh-theme-image-side">
        <IonButton size="small" onClick={() => void pickImage(kind).catch(report('pickImage'))}>
          {button}
        </IonButton>
        <div className="rh-theme-darkness">图片暗度({work[alphaKey]})</div>
        <IonRange
          min={0}
          max={255}
          step={1}
          pin
          value={work[alphaKey]}
          aria-label={`${button}暗度`}
          onIonInput={(e) => setAlpha(alphaKey, Number(e.detail.value))}
        />
      </div>
    </div>
  );

  // The image panel shows for every index other than 0 and 1, so an index such as 7 still gets a
  // panel, with no button marked as chosen.
  return (
    <IonContent className="rh-theme">
      <div className="rh-theme-kinds">
        {['纯色', '渐变', '图片'].map((text, index) => (
          <button
            key={text}
            type="button"
            className="rh-theme-kind"
            data-chosen={index === customThemeModeIndex}
            onClick={() => chooseKind(index)}
          >
            {text}
          </button>
        ))}
      </div>
      {customThemeModeIndex === 0 && colorPanel('solid', [['solidColor', '纯色']])}
      {customThemeModeIndex === 1 &&
        colorPanel('gradient', [
          ['gradientA', '渐变色1'],
          ['gradientB', '渐变色2'],
        ])}
      {customThemeModeIndex !== 0 && customThemeModeIndex !== 1 && (
        <div className="rh-theme-panel" data-panel="image">
          {imageRow('background', 'backgroundAlpha', '选取背景图片')}
          {imageRow('drawer', 'drawerbackgroundAlpha', '选取菜单图片')}
          {buttons(() => void onSaveImage().catch(report('saveImage')), onResetImages)}
        </div>
      )}
    </IonContent>
  );
}

// Reading and saving GlobalData's stored settings ("savedGlobalData").
import { platform } from '../platform/current';
import { errorMessage } from '../base/errorMessage';
import {
  GlobalData,
  defaultBackgroundImage,
  defaultDrawerBackgroundImage,
  themeModeName,
  type StoredGlobalKey,
} from './globalData';
import { logger } from '../base/log';

export const SAVED_GLOBAL_DATA = 'savedGlobalData';
/** Where stored settings that cannot be read at all are kept before a save replaces them. */
export const UNREADABLE_GLOBAL_DATA = 'savedGlobalDataUnreadable';

interface SettingsState {
  /** The start-up read, once started. */
  read: Promise<void> | null;
  /** Settles (never rejects) when the read has ended either way. */
  settled: Promise<void>;
  /** Saves run one after another; each writes the values current when its turn comes. */
  saves: Promise<void>;
  /** Unreadable stored settings could not be copied aside: saving would lose them. */
  holdSaves: boolean;
}

const states = new WeakMap<GlobalData, SettingsState>();

function stateOf(globalData: GlobalData): SettingsState {
  let state = states.get(globalData);
  if (!state) {
    state = { read: null, settled: Promise.resolve(), saves: Promise.resolve(), holdSaves: false };
    states.set(globalData, state);
  }
  return state;
}

export class SettingsReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsReadError';
  }
}

type Setter = (globalData: GlobalData, value: unknown) => void;

function integer(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new SettingsReadError(`${key}: not an integer`);
  return value;
}
function bool(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new SettingsReadError(`${key}: not a boolean`);
  return value;
}
function text(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new SettingsReadError(`${key}: not a text`);
  return value;
}
function texts(key: string, value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new SettingsReadError(`${key}: not a list of texts`);
  }
  return [...value];
}

/** Every stored key but the two image paths, with its reader; `undefined` means the default. */
const setters: ReadonlyArray<[StoredGlobalKey, Setter]> = [
  ['themeModeIndex', (g, v) => (g.themeModeIndex.value = v === undefined ? 2 : integer('themeModeIndex', v))],
  [
    'customThemeModeIndex',
    (g, v) => (g.customThemeModeIndex.value = v === undefined ? 0 : integer('customThemeModeIndex', v)),
  ],
  ['solidColor', (g, v) => (g.solidColor = v === undefined ? 0xffaabeff : integer('solidColor', v) >>> 0)],
  ['gradientA', (g, v) => (g.gradientA = v === undefined ? 0xffa0b4e1 : integer('gradientA', v) >>> 0)],
  ['gradientB', (g, v) => (g.gradientB = v === undefined ? 0xffe1d2e1 : integer('gradientB', v) >>> 0)],
  ['backgroundAlpha', (g, v) => (g.backgroundAlpha = v === undefined ? 0 : integer('backgroundAlpha', v))],
  [
    'drawerbackgroundAlpha',
    (g, v) => (g.drawerbackgroundAlpha = v === undefined ? 0 : integer('drawerbackgroundAlpha', v)),
  ],
  ['agreePrivacy', (g, v) => (g.agreePrivacy = v === undefined ? false : bool('agreePrivacy', v))],
  [
    'deleteIfCrossSeed',
    (g, v) => (g.deleteIfCrossSeed = v === undefined ? false : bool('deleteIfCrossSeed', v)),
  ],
  [
    'deleteTorrentsData',
    (g, v) => (g.deleteTorrentsData = v === undefined ? false : bool('deleteTorrentsData', v)),
  ],
  [
    'displayStatistical',
    (g, v) => (g.displayStatistical = v === undefined ? false : bool('displayStatistical', v)),
  ],
  [
    'displayBarChartTrackers',
    (g, v) => (g.displayBarChartTrackers = v === undefined ? true : bool('displayBarChartTrackers', v)),
  ],
  [
    'barChartSortFieldsIndex',
    (g, v) => (g.barChartSortFieldsIndex = v === undefined ? '站点名称' : text('barChartSortFieldsIndex', v)),
  ],
  [
    'barChartReverseOrder',
    (g, v) => (g.barChartReverseOrder = v === undefined ? false : bool('barChartReverseOrder', v)),
  ],
  [
    'displayTotalSpeed',
    (g, v) => (g.displayTotalSpeed = v === undefined ? false : bool('displayTotalSpeed', v)),
  ],
  ['displayGroup', (g, v) => (g.displayGroup = v === undefined ? false : bool('displayGroup', v))],
  ['selectedGroup', (g, v) => (g.selectedGroup = v === undefined ? '' : text('selectedGroup', v))],
  ['serversGroupName', (g, v) => (g.serversGroupName = v === undefined ? [] : texts('serversGroupName', v))],
];

/** A stored image path is used only while its copied file still exists. */
async function existingImageFile(key: string, value: unknown): Promise<string | null> {
  const path = value === undefined ? '' : text(key, value);
  if (!path.startsWith('/')) return null;
  try {
    return (await platform().files.exists('documents', path)) ? path : null;
  } catch (e) {
    logger.error(`${key}: ${errorMessage(e)}`);
    return null;
  }
}

/**
 * The defaults will be saved over settings that cannot be read at all, so the stored text is
 * copied aside first; when even that fails, saves are held back for this run.
 */
async function keepUnreadable(globalData: GlobalData, stored: string): Promise<void> {
  try {
    await platform().preferences.setString(UNREADABLE_GLOBAL_DATA, stored);
    logger.error(`getGlobalData: 无法读取的设置已另存于 ${UNREADABLE_GLOBAL_DATA}`);
  } catch (e) {
    stateOf(globalData).holdSaves = true;
    logger.error(`getGlobalData: 无法另存无法读取的设置: ${errorMessage(e)}`);
  }
}

/**
 * Reads "savedGlobalData" into `globalData`. A key of the wrong type keeps its default while every
 * other key is still read, so one bad value cannot make the next save drop the rest; the read then
 * raises, naming the bad keys.
 */
export async function readGlobalData(globalData: GlobalData): Promise<void> {
  const stored = (await platform().preferences.getString(SAVED_GLOBAL_DATA)) ?? '';
  if (stored !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      await keepUnreadable(globalData, stored);
      throw new SettingsReadError(`${SAVED_GLOBAL_DATA}: not JSON`);
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      await keepUnreadable(globalData, stored);
      throw new SettingsReadError(`${SAVED_GLOBAL_DATA}: not a JSON object`);
    }
    const json = new Map<string, unknown>(Object.entries(decoded));
    const value = (key: string): unknown => json.get(key) ?? undefined;
    const bad: string[] = [];
    for (const [key, set] of setters) {
      try {
        set(globalData, value(key));
      } catch (e) {
        set(globalData, undefined);
        bad.push(e instanceof Error ? e.message : key);
      }
    }
    try {
      const image = await existingImageFile('backgroundImage', value('backgroundImage'));
      globalData.backgroundImage = image ?? defaultBackgroundImage;
    } catch (e) {
      bad.push(e instanceof Error ? e.message : 'backgroundImage');
    }
    try {
      const image = await existingImageFile('drawerBackgroundImage', value('drawerBackgroundImage'));
      globalData.drawerBackgroundImage = image ?? defaultDrawerBackgroundImage;
    } catch (e) {
      bad.push(e instanceof Error ? e.message : 'drawerBackgroundImage');
    }
    if (bad.length > 0) throw new SettingsReadError(`${SAVED_GLOBAL_DATA}: ${bad.join(', ')}`);
  }
  logger.info(`当前主题: ${themeModeName(globalData.themeModeIndex.value)}`);
}

/**
 * Starts the one start-up read (later calls get the same promise). Saves issued meanwhile wait
 * for it, so stored values are never replaced by defaults.
 */
export function startSettingsRead(globalData: GlobalData): Promise<void> {
  const state = stateOf(globalData);
  if (!state.read) {
    state.read = readGlobalData(globalData);
    // The gate only needs to know that the read is over; its error goes to whoever awaits `read`.
    state.settled = state.read.then(
      () => undefined,
      () => undefined,
    );
  }
  return state.read;
}

/** Settles once the start-up read is over (at once when none was started). */
export function settingsReady(globalData: GlobalData): Promise<void> {
  return stateOf(globalData).settled;
}

/** Writes the current stored fields; waits for the start-up read, one save after another. */
export function saveGlobalData(globalData: GlobalData): Promise<void> {
  const state = stateOf(globalData);
  const gate = state.settled;
  const run = state.saves.then(async () => {
    await gate;
    if (state.holdSaves) {
      logger.error('saveGlobalData: 设置未保存, 以免覆盖无法读取的设置');
      return;
    }
    try {
      await platform().preferences.setString(SAVED_GLOBAL_DATA, JSON.stringify(globalData.toJson()));
    } catch (e) {
      logger.error(`saveGlobalData: ${errorMessage(e)}`);
    }
  });
  state.saves = run;
  return run;
}

/*
 * Runs the settings read and save against an in-memory platform, whose stored text, files and
 * write calls a test can inspect or replace. A read test typically puts text under
 * `savedGlobalData`, reads it into a fresh `GlobalData` and compares the fields, the error and the
 * log lines; a save test then looks at the text written back. The read promise, the save queue and
 * the hold on saves belong to one `GlobalData` object, so a new object starts with none of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/current';
import { GlobalData, storedGlobalKeys } from './globalData';
import { memoryLogOutput } from '../base/log';
import { readGlobalData, saveGlobalData, settingsReady, startSettingsRead } from './settings';

let p: ReturnType<typeof memoryPlatform>;

// The log output is one shared object, so without clearing it `lines()` would also return the
// messages of earlier tests.
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  memoryLogOutput.clearLogs();
});

const stored = () =>
  JSON.parse(p.preferences.data.get('savedGlobalData') as string) as Record<string, unknown>;
/**
 * A string is stored untouched, which lets a test plant malformed JSON; other values are
 * serialised first.
 */
const store = (value: unknown) =>
  p.preferences.data.set('savedGlobalData', typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Cuts `[INFO][...] text` down to `INFO text`, dropping the second bracket so that whole lines can
 * be compared.
 */
const lines = () =>
  memoryLogOutput.logs.value.flatMap((e) => e.lines.map((l) => l.replace(/^\[(\w+)\]\[[^\]]+\] /, '$1 ')));

describe('reading the stored settings', () => {
  it('keeps every default and logs the theme when nothing is stored', async () => {
    const g = new GlobalData();
    await readGlobalData(g);
    expect(g.toJson()).toEqual(new GlobalData().toJson());
    expect(g.themeModeIndex.value).toBe(2);
    expect(lines()).toEqual(['INFO 当前主题: 跟随系统']);
  });

  it('round-trips a changed object with exactly the 20 keys in order', async () => {
    const g = new GlobalData();
    g.themeModeIndex.value = 3;
    g.customThemeModeIndex.value = 1;
    // Above 2^31 on purpose: the reader's `>>> 0` must give back 2148606515, where a signed 32-bit
    // result would be negative.
    g.solidColor = 0x80112233;
    g.backgroundAlpha = 128;
    g.agreePrivacy = true;
    g.displayBarChartTrackers = false;
    g.barChartSortFieldsIndex = '总计上传';
    g.selectedGroup = '家里';
    g.serversGroupName = ['家里', '公司'];
    // This map and `totalUpSpeed` are not among the stored keys, so both must be empty again in
    // the object read back.
    g.ipInfo.value = new Map([['1.2.3.4', { isUpDate: true, address: 'x', isp: 'y' }]]);
    g.totalUpSpeed = '1.00 KB/s';
    await saveGlobalData(g);
    expect(Object.keys(stored())).toEqual([...storedGlobalKeys]);
    expect(stored().solidColor).toBe(0x80112233);

    const back = new GlobalData();
    await readGlobalData(back);
    expect(back.toJson()).toEqual(g.toJson());
    expect(back.ipInfo.value.size).toBe(0);
    expect(back.totalUpSpeed).toBe('');
    expect(lines().at(-1)).toBe('INFO 当前主题: 自定义主题');
  });

  it('gives defaults for keys an older version did not store, and for nulls', async () => {
    // A stored null is treated like an absent key. The tracker chart flag shows it because its
    // default is true, so null cannot pass for false.
    store({ themeModeIndex: 1, agreePrivacy: true, displayBarChartTrackers: null });
    const g = new GlobalData();
    await readGlobalData(g);
    expect(g.themeModeIndex.value).toBe(1);
    expect(g.agreePrivacy).toBe(true);
    expect(g.displayBarChartTrackers).toBe(true);
    expect(g.barChartSortFieldsIndex).toBe('站点名称');
    expect(g.serversGroupName).toEqual([]);
    expect(lines()).toEqual(['INFO 当前主题: 黑暗模式']);
  });

  // 1.5 is a number but fails the integer check, and one non-text element rejects the whole group
  // list. `backgroundImage` takes another route, through the file lookup with its own error
  // handling.
  it.each([
    ['themeModeIndex', '1'],
    ['themeModeIndex', 1.5],
    ['agreePrivacy', 'true'],
    ['selectedGroup', 3],
    ['serversGroupName', ['a', 1]],
    ['backgroundImage', 7],
  ])('a wrong type at %s raises, keeps that default and still reads the other keys', async (key, bad) => {
    // `[key]: bad` comes last so that it replaces the good value of the same name.
    store({ themeModeIndex: 0, agreePrivacy: true, displayGroup: true, serversGroupName: ['g'], [key]: bad });
    const g = new GlobalData();
    await expect(readGlobalData(g)).rejects.toThrow(key);
    const defaults = new GlobalData().toJson();
    const values = g.toJson();
    expect(values[key as keyof typeof values]).toEqual(defaults[key as keyof typeof defaults]);
    expect(values.displayGroup).toBe(true);
    if (key !== 'agreePrivacy') expect(g.agreePrivacy).toBe(true);
    // The theme line is logged only at the end of a clean read, so a read that raises leaves the
    // log empty.
    expect(lines()).toEqual([]);
  });

  // The first two texts parse but give an array and a string; only the third fails in
  // `JSON.parse`. Both routes must keep the raw text.
  it.each(['[1,2]', '"text"', 'not json {'])(
    'raises on a stored value that is no JSON object, and copies it aside before a save: %s',
    async (text) => {
      store(text);
      const g = new GlobalData();
      await expect(startSettingsRead(g)).rejects.toThrow('savedGlobalData');
      expect(g.toJson()).toEqual(new GlobalData().toJson());
      await saveGlobalData(g);
      expect(p.preferences.data.get('savedGlobalDataUnreadable')).toBe(text);
      expect(lines()).toContain('ERROR getGlobalData: 无法读取的设置已另存于 savedGlobalDataUnreadable');
    },
  );

  it('saves nothing over unreadable settings that could not be copied aside', async () => {
    store('not json {');
    const setString = p.preferences.setString.bind(p.preferences);
    // Only the copy fails; other writes still go through. A save that ignored the hold would
    // therefore succeed and replace the text, which the check below would show.
    p.preferences.setString = async (key, value) => {
      if (key === 'savedGlobalDataUnreadable') throw new Error('disk full');
      await setString(key, value);
    };
    const g = new GlobalData();
    await expect(startSettingsRead(g)).rejects.toThrow('savedGlobalData');
    await saveGlobalData(g);
    expect(p.preferences.data.get('savedGlobalData')).toBe('not json {');
    expect(lines()).toContain('ERROR saveGlobalData: 设置未保存, 以免覆盖无法读取的设置');
  });

  it('uses a stored image only while its copied file exists', async () => {
    await p.files.writeFile('documents', '/background/mine.png', new Uint8Array([1]));
    store({ backgroundImage: '/background/mine.png', drawerBackgroundImage: '/drawerBackground/gone.png' });
    const g = new GlobalData();
    await readGlobalData(g);
    expect(g.backgroundImage).toBe('/background/mine.png');
    expect(g.drawerBackgroundImage).toBe('assets/images/drawer_background.png');

    // The stored text stays the same and only the file goes away, so the second read must fall
    // back because of the lookup alone.
    await p.files.deleteFile('documents', '/background/mine.png');
    const again = new GlobalData();
    await readGlobalData(again);
    expect(again.backgroundImage).toBe('assets/images/background.png');
  });
});

describe('saving', () => {
  it('waits for the start-up read, so an early save keeps the stored values', async () => {
    store({ themeModeIndex: 1, agreePrivacy: true, serversGroupName: ['家里'] });
    let release!: () => void;
    const getString = p.preferences.getString.bind(p.preferences);
    // The read calls `getString` before its first pause, so `release` is already set when
    // `startSettingsRead` returns. Until it is called the read hangs and the save has to wait.
    p.preferences.getString = async (key) => {
      await new Promise<void>((r) => (release = r));
      return getString(key);
    };
    const g = new GlobalData();
    const read = startSettingsRead(g);
    g.displayTotalSpeed = true;
    const save = saveGlobalData(g);
    // Gives a save that skipped the gate time to write. It would store the default 2 over the 1.
    await new Promise((r) => setTimeout(r, 10));
    expect(stored().themeModeIndex).toBe(1);
    release();
    await read;
    await save;
    expect(stored()).toMatchObject({ themeModeIndex: 1, agreePrivacy: true, serversGroupName: ['家里'] });
    expect(startSettingsRead(g)).toBe(read);
  });

  it('opens the gate also when the read fails', async () => {
    store({ themeModeIndex: 'dark', agreePrivacy: true });
    const g = new GlobalData();
    await expect(startSettingsRead(g)).rejects.toThrow('themeModeIndex');
    // The gate resolves although the read rejected; otherwise one bad value would block saving for
    // the whole run.
    await settingsReady(g);
    g.displayGroup = true;
    await saveGlobalData(g);
    expect(stored()).toMatchObject({ themeModeIndex: 2, agreePrivacy: true, displayGroup: true });
  });

  it('serialises saves so the last change wins', async () => {
    let running = 0;
    let most = 0;
    const setString = p.preferences.setString.bind(p.preferences);
    // The first write is the slower one: if both ran together, 'b' would land after 5 ms and 'a'
    // would replace it at 30 ms.
    const delays = [30, 5];
    p.preferences.setString = async (key, value) => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
      running--;
      return setString(key, value);
    };
    const g = new GlobalData();
    g.selectedGroup = 'a';
    const first = saveGlobalData(g);
    // Lets the first save serialise 'a' before the field changes. Each save takes its values when
    // its turn comes, so without this pause both would write 'b'.
    await new Promise((r) => setTimeout(r, 1));
    g.selectedGroup = 'b';
    const second = saveGlobalData(g);
    await Promise.all([first, second]);
    expect(most).toBe(1);
    expect(stored().selectedGroup).toBe('b');
  });

  it('logs a failed write and leaves the old text', async () => {
    store({ themeModeIndex: 1 });
    p.preferences.setString = async () => {
      throw new Error('disk full');
    };
    const g = new GlobalData();
    // Resolves despite the failed write: the error goes to the log, not to the caller.
    await saveGlobalData(g);
    expect(stored().themeModeIndex).toBe(1);
    expect(lines()).toEqual(['ERROR saveGlobalData: disk full']);
  });
});

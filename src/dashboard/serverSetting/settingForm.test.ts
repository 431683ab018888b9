/*
 * Checks how a server state turns into the sheet's texts and switch copies. The two number
 * formatters are tried alone on edge values, then SettingForm is filled from states built by a
 * shared helper, both at once and after early user input.
 */
import { describe, expect, it } from 'vitest';
import { ServerState } from '../../model/serverState';
import { limitText, ratioFieldText, SettingForm } from './settingForm';

/**
 * Fields the patch omits keep ServerState's defaults, which the expected '0' and '' texts below
 * rely on.
 */
function state(patch: Partial<ServerState>): ServerState {
  return Object.assign(new ServerState(), patch);
}

describe('filling the sheet', () => {
  // Bytes are divided by 1024 and cut, not rounded: 1,048,575 / 1024 is just under 1024 and reads
  // 1023. With isTr true the value passes undivided.
  it.each([
    [false, 1_536_000, '1500'],
    [false, 1000, '0'],
    [false, 0, '0'],
    [false, -1, '0'],
    [false, 1_048_575, '1023'],
    [true, 250, '250'],
    [true, 0, '0'],
  ])('limit of %s kind %s reads %s', (isTr, value, text) => {
    expect(limitText(isTr, value)).toBe(text);
  });

  it.each([
    [1.5, '1.5'],
    [2.0, '2'],
    [-1.0, '-1'],
    [0, '0'],
    [-0, '0'],
  ])('ratio %s reads %s', (ratio, text) => {
    expect(ratioFieldText(ratio)).toBe(text);
  });

  it('writes every field and switch copy from a loaded qBittorrent state', () => {
    const form = new SettingForm();
    const s = state({
      upLimit: 1_536_000,
      altDlLimit: 2048,
      savePath: '/下载/"a" & b',
      maxActiveTorrents: -1,
      maxRatio: 1.5,
      maxInactiveSeedingTime: -9,
      maxConnec: 500,
      queueingEnabled: true,
      maxRatioEnabled: true,
    });
    expect(form.fillFrom(s, true)).toBe(true);
    // Comparing the whole map also catches a missing or extra field.
    expect(Object.fromEntries(form.texts)).toEqual({
      upLimit: '1500',
      dlLimit: '0',
      altUpLimit: '0',
      altDlLimit: '2',
      savePath: '/下载/"a" & b',
      tempPath: '',
      maxActiveUploads: '0',
      maxActiveDownloads: '0',
      maxActiveTorrents: '-1',
      maxRatio: '1.5',
      maxSeedingTime: '0',
      maxInactiveSeedingTime: '-9',
      maxConnec: '500',
      maxConnecPerTorrent: '0',
      maxUploads: '0',
      maxUploadsPerTorrent: '0',
    });
    expect(form.on('queueingEnabled')).toBe(true);
    expect(form.on('maxRatioEnabled')).toBe(true);
    // The switch follows its own flag, so it stays off although upLimit reads 1500.
    expect(form.on('upLimitEnabled')).toBe(false);
  });

  it('waits for the first loaded state, keeps what the user changed, and fills only once', () => {
    const form = new SettingForm();
    // Opened before the first load: nothing is filled and nothing may be sent.
    expect(form.fillFrom(new ServerState(), false)).toBe(false);
    expect(form.filled).toBe(false);
    expect(form.text('maxConnec')).toBe('');
    form.setText('upLimit', '77');
    // The copy is already false, but setting it marks it touched, so the loaded true must not
    // replace it.
    form.setSwitch('dlLimitEnabled', false);

    const loaded = state({ isTr: true, upLimit: 10, dlLimit: 20, dlLimitEnabled: true, maxConnec: 240 });
    expect(form.fillFrom(loaded, true)).toBe(true);
    expect(form.filled).toBe(true);
    expect([form.text('upLimit'), form.text('dlLimit'), form.text('maxConnec')]).toEqual(['77', '20', '240']);
    expect(form.on('dlLimitEnabled')).toBe(false);

    // Later states do not reach the fields.
    expect(form.fillFrom(state({ isTr: true, dlLimit: 99 }), true)).toBe(false);
    // dlLimit was never touched: the filled flag alone keeps 20 over 99.
    expect(form.text('dlLimit')).toBe('20');
  });
});

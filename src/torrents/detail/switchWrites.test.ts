/*
 * Drives SwitchWrites with writes whose answers the tests control, and checks when a switch's new
 * position reaches the torrent record. A plain object plays the server's data, and flip receives
 * it through a function, so a test can swap the record while a write is out. Answers arrive
 * asynchronously, so the outcome is checked only after a timer turn.
 */
import { describe, expect, it } from 'vitest';
import { SwitchWrites } from './switchWrites';

const record = () => ({
  autoTmm: false,
  forceStart: false,
  superSeeding: false,
  seqDl: false,
  fLPiecePrio: false,
});

function held() {
  const answers: Array<(took: boolean) => void> = [];
  let writes = 0;
  const write = () =>
    new Promise<boolean>((resolve) => {
      writes++;
      answers.push(resolve);
    });
  const answer = async (took: boolean) => {
    answers.shift()?.(took);
    // flip settles through a catch and a then, both microtasks; a zero timeout fires only after
    // those have run, so the caller sees the finished state.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { write, answer, writes: () => writes };
}

describe('the switches of the "信息" tab', () => {
  it('show the new position only once the server took it, and ignore taps meanwhile', async () => {
    const t = record();
    let repaints = 0;
    const s = new SwitchWrites(() => repaints++);
    const h = held();
    s.flip('forceStart', true, () => t, h.write);
    s.flip('forceStart', false, () => t, h.write);
    expect(h.writes()).toBe(1);
    expect(s.isPending('forceStart')).toBe(true);
    expect(t.forceStart).toBe(false);
    await h.answer(true);
    expect(t.forceStart).toBe(true);
    expect(s.isPending('forceStart')).toBe(false);
    // One repaint when the write starts and one when it ends; the ignored second tap adds none.
    expect(repaints).toBe(2);
  });

  it.each([
    ['refused', false],
    ['failed outright', 'throw'],
  ] as const)('stay where they were when the write was %s', async (_name, outcome) => {
    const t = record();
    const s = new SwitchWrites(() => undefined);
    s.flip(
      'superSeeding',
      true,
      () => t,
      () => (outcome === 'throw' ? Promise.reject(new Error('x')) : Promise.resolve(outcome)),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.superSeeding).toBe(false);
    expect(s.isPending('superSeeding')).toBe(false);
  });

  it('write into the record that replaced the old one while the write was out', async () => {
    const old = record();
    const replaced = { ...record(), seqDl: false };
    let now = old;
    const s = new SwitchWrites(() => undefined);
    const h = held();
    // flip remembers false from the old record; the replacement also holds false, so the new
    // position is still written there.
    s.flip('seqDl', true, () => now, h.write);
    now = replaced;
    await h.answer(true);
    // The toggle took; the new record had not heard of it yet, so it gets the new position.
    expect(replaced.seqDl).toBe(true);
  });
});

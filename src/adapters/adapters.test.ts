/*
 * Checks that one Adapters instance caches an adapter per server kind, while separate instances
 * share neither adapter nor HTTP client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_DATA, GlobalData } from '../core/globalData';
import { put } from '../core/registry';
import { Adapters } from './adapters';

beforeEach(() => {
  put(GLOBAL_DATA, new GlobalData());
});

describe('adapterFor', () => {
  it('answers the adapter of the server kind, one per kind for the life of the screen', () => {
    const adapters = new Adapters();
    const qb = adapters.adapterFor({ isTr: false });
    const tr = adapters.adapterFor({ isTr: true });
    // Throwing here also narrows the union, so `qb.qb` and `tr.tr` type-check below.
    if (qb.kind !== 'qb' || tr.kind !== 'tr') throw new Error(`kinds ${qb.kind}, ${tr.kind}`);
    expect(adapters.adapterFor({ isTr: false })).toBe(qb);
    expect(adapters.adapterFor({ isTr: true })).toBe(tr);
    // The shared names are the kind's own session operations.
    expect([qb.login, qb.checkSession]).toEqual([qb.qb.updateQbServerCookie, qb.qb.checkQbServerCookie]);
    // Functions compare by identity, so this passes only while adapterFor spreads the kind's own
    // members instead of wrapping them.
    expect([tr.updateMaindata, tr.updateInfo]).toEqual([tr.tr.updateTrMaindata, tr.tr.updateTrInfo]);
  });

  it('gives every screen its own adapters', () => {
    const first = new Adapters().adapterFor({ isTr: false });
    const second = new Adapters().adapterFor({ isTr: false });
    expect(first).not.toBe(second);
    if (first.kind !== 'qb' || second.kind !== 'qb') throw new Error('not qBittorrent adapters');
    // Distinct adapter objects could still hold one common client, so the clients are compared as
    // well.
    expect(first.qb.httpClient).not.toBe(second.qb.httpClient);
  });
});

import { describe, expect, it } from 'vitest';
import { TransportError, type TransportRequest, type TransportResponse } from '../ports';
import type { WorkerAnswer, WorkerAsk } from './relayWorker';
import { RelayWorkers } from './relayWorkers';

const request: TransportRequest = { method: 'POST', url: 'http://127.0.0.1:1/x', headers: [] };
const response = (url: string): TransportResponse => ({
  status: 200,
  headers: [],
  body: new Uint8Array([1]),
  url,
});

/** A stand-in worker: says it runs (or fails) when told, keeps what it was asked. */
class FakeWorker {
  onmessage: ((e: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asked: WorkerAsk[] = [];
  terminated = false;
  postMessage(ask: WorkerAsk) {
    this.asked.push(ask);
  }
  terminate() {
    this.terminated = true;
  }
  say(answer: WorkerAnswer) {
    this.onmessage?.({ data: answer } as MessageEvent<WorkerAnswer>);
  }
  answerAll() {
    for (const a of this.asked.splice(0)) this.say({ id: a.id, response: response(a.request.url) });
  }
}

function pool(most: number) {
  const workers: FakeWorker[] = [];
  const inPage: string[] = [];
  const relay = new RelayWorkers(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    },
    most,
    (_endpoint, _token, r) => {
      inPage.push(r.url);
      return Promise.resolve(response(`${r.url}#page`));
    },
  );
  const send = (n: number) => relay.send('/relay', 't', { ...request, url: `${request.url}${n}` });
  const url = (n: number) => `${request.url}${n}`;
  return { relay, workers, inPage, send, url };
}

describe('RelayWorkers', () => {
  it('never waits for a worker to start, then spreads bursts over the running ones', async () => {
    const { relay, workers, inPage, send, url } = pool(3);
    relay.warm();
    expect(workers).toHaveLength(1);
    // None runs yet: the page does it, and another worker starts.
    expect((await send(1)).url).toBe(`${url(1)}#page`);
    expect(workers).toHaveLength(2);
    workers[0]!.say({ ready: true });

    // A burst: the running worker takes it while the last one starts.
    const first = [2, 3, 4].map(send);
    expect(workers[0]!.asked.map((a) => a.request.url)).toEqual([2, 3, 4].map(url));
    expect(workers).toHaveLength(3);
    workers[1]!.say({ ready: true });
    workers[2]!.say({ ready: true });
    // The next ones go to the least busy.
    const second = [5, 6, 7, 8, 9, 10].map(send);
    expect(workers.map((w) => w.asked.length)).toEqual([3, 3, 3]);
    expect(workers.every((w) => w.asked.every((a) => a.endpoint === '/relay' && a.token === 't'))).toBe(true);
    for (const w of [...workers].reverse()) w.answerAll();
    const all = await Promise.all([...first, ...second]);
    expect(all.map((r) => r.url)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10].map(url));
    expect(inPage).toEqual([url(1)]);
    expect(workers).toHaveLength(3);
  });

  it('leaves the work to the page when a worker cannot start, from then on', async () => {
    const { relay, workers, inPage, send, url } = pool(2);
    relay.warm();
    workers[0]!.onerror?.();
    expect(workers[0]!.terminated).toBe(true);
    expect((await send(1)).url).toBe(`${url(1)}#page`);
    expect((await send(2)).url).toBe(`${url(2)}#page`);
    expect(workers).toHaveLength(1);
    expect(inPage).toEqual([url(1), url(2)]);
  });

  it('fails the exchanges of a worker that stops midway, without sending them again', async () => {
    const { relay, workers, inPage, send, url } = pool(1);
    relay.warm();
    workers[0]!.say({ ready: true });
    const first = send(1);
    workers[0]!.onerror?.();
    await expect(first).rejects.toEqual(
      new TransportError('network', 'relay worker stopped before the answer came'),
    );
    // The next request starts a new worker and, until it runs, is done by the page; nothing was
    // sent again.
    expect((await send(2)).url).toBe(`${url(2)}#page`);
    expect(workers).toHaveLength(2);
    workers[1]!.say({ ready: true });
    const third = send(3);
    expect(workers[1]!.asked.map((a) => a.request.url)).toEqual([url(3)]);
    workers[1]!.say({ id: workers[1]!.asked[0]!.id, error: { kind: 'receiveTimeout', message: 'slow' } });
    await expect(third).rejects.toEqual(new TransportError('receiveTimeout', 'slow'));
    expect(inPage).toEqual([url(2)]);
  });
});

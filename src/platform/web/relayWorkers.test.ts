import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError, type TransportRequest, type TransportResponse } from '../ports';
import type { WorkerAnswer, WorkerAsk } from './relayWorker';
import { RelayWorkers } from './relayWorkers';

const request: TransportRequest = { method: 'POST', url: 'http://127.0.0.1:1/x', headers: [] };
const json: Array<[string, string]> = [['Content-Type', 'application/json']];
/** Past the size the client would read in steps. */
const large = (1 << 20) + 1;

const response = (url: string, size = 1, headers = json): TransportResponse => ({
  status: 200,
  headers,
  body: new Uint8Array(size),
  url,
});

/** A stand-in worker: says it runs (or fails) when told, keeps what it was asked. */
class FakeWorker {
  onmessage: ((e: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asked: Array<{ ask: WorkerAsk; moved: Transferable[] }> = [];
  terminated = false;
  postMessage(ask: WorkerAsk, moved: Transferable[] = []) {
    this.asked.push({ ask, moved });
  }
  terminate() {
    this.terminated = true;
  }
  say(answer: WorkerAnswer) {
    this.onmessage?.({ data: answer } as MessageEvent<WorkerAnswer>);
  }
  urls(): string[] {
    return this.asked.map(({ ask }) => ('read' in ask ? `read ${ask.read.url}` : ask.request.url));
  }
  /** Answers every exchange with an answer of the size its URL ends with ("…/x2:large"). */
  exchangeAll() {
    for (const { ask } of this.asked.splice(0)) {
      if ('read' in ask) throw new Error('an exchange worker was asked to read');
      const url = ask.request.url;
      this.say({ id: ask.id, response: response(url, url.endsWith(':large') ? large : 1) });
    }
  }
  /** Answers the first exchange asked of a reader with an answer read as it came: a name and a joined text as bytes. */
  streamFirst() {
    const { ask } = this.asked.shift()!;
    if (!('streamed' in ask)) throw new Error('a reader was asked for no streamed exchange');
    const bytes = (t: string) => ({
      bytes: new TextEncoder().encode(t),
      ends: new Uint32Array([t.length]),
      missing: null,
    });
    this.say({
      id: ask.id,
      response: response(ask.request.url, large),
      wire: {
        value: { rid: 1 },
        columns: { at: 'torrents', names: bytes('h1'), columns: { name: bytes('种子') } },
      },
    });
  }
  /** Answers the first read with its answer and a value. */
  readFirst() {
    const { ask } = this.asked.shift()!;
    if (!('read' in ask)) throw new Error('a reader was asked for an exchange');
    this.say({ id: ask.id, response: { ...ask.read, parsed: { value: ask.read.url } } });
  }
}

function pool(readers: number, failing: number[] = []) {
  const workers: FakeWorker[] = [];
  const inPage: string[] = [];
  const relay = new RelayWorkers(
    () => {
      if (failing.includes(workers.length)) {
        workers.push(new FakeWorker());
        throw new Error('refused by the page policy');
      }
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    },
    readers,
    (_endpoint, _token, r) => {
      inPage.push(r.url);
      return Promise.resolve(response(r.url, r.url.endsWith(':large') ? large : 1));
    },
  );
  const url = (n: number | string) => `${request.url}${n}`;
  const send = (n: number | string) => relay.send('/relay', 't', { ...request, url: url(n) });
  return { relay, workers, inPage, send, url };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the workers and, a task later, the readers; all say they run. */
async function warmed(p: ReturnType<typeof pool>) {
  p.relay.warm();
  await settle();
  for (const w of p.workers) w.say({ ready: true });
}

describe('RelayWorkers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes a reader that has had nothing to read for a while, and starts one when an answer comes', async () => {
    vi.useFakeTimers();
    const { relay, workers, send, url } = pool(2);
    relay.warm();
    await vi.advanceTimersByTimeAsync(0);
    for (const w of workers) w.say({ ready: true });
    const read = send('1:large');
    workers[0]!.exchangeAll();
    await vi.advanceTimersByTimeAsync(0);
    workers[1]!.readFirst();
    await read;
    await vi.advanceTimersByTimeAsync(19_000);
    expect(workers[1]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    // Both readers close, the one that never read anything too; the exchange worker stays.
    expect(workers.map((w) => w.terminated)).toEqual([false, true, true]);
    const next = send('2:large');
    workers[0]!.exchangeAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(workers).toHaveLength(4);
    workers[3]!.say({ ready: true });
    expect(workers[3]!.urls()).toEqual([`read ${url('2:large')}`]);
    workers[3]!.readFirst();
    expect((await next).parsed?.value).toBe(url('2:large'));
  });

  it('does the exchanges in the page until the exchange worker runs, then all of them there', async () => {
    const { relay, workers, inPage, send, url } = pool(2);
    relay.warm();
    // The exchange worker starts at once, the readers a task later.
    expect(workers).toHaveLength(1);
    expect((await send(1)).url).toBe(url(1));
    expect(inPage).toEqual([url(1)]);
    await settle();
    expect(workers).toHaveLength(3);
    workers[0]!.say({ ready: true });
    const burst = [2, 3, 4].map(send);
    expect(workers[0]!.urls()).toEqual([2, 3, 4].map(url));
    expect(workers[0]!.asked.every(({ ask }) => 'token' in ask && ask.token === 't')).toBe(true);
    workers[0]!.exchangeAll();
    // Small answers come back unread, with no reader asked.
    expect((await Promise.all(burst)).map((r) => [r.url, r.parsed])).toEqual(
      [2, 3, 4].map((n) => [url(n), undefined]),
    );
    expect(workers[1]!.asked).toEqual([]);
    expect(workers).toHaveLength(3);
  });

  it('hands a large JSON answer to a free reader, moving its bytes; others stay unread', async () => {
    const p = pool(2);
    const { relay, workers, send, url } = p;
    await warmed(p);
    const read = send('1:large');
    workers[0]!.exchangeAll();
    await settle();
    expect(workers[1]!.urls()).toEqual([`read ${url('1:large')}`]);
    const { ask, moved } = workers[1]!.asked[0]!;
    if (!('read' in ask)) throw new Error('not a read');
    expect(moved).toEqual([ask.read.body.buffer]);
    workers[1]!.readFirst();
    expect((await read).parsed).toEqual({ value: url('1:large') });

    // A large answer that is not JSON is not read.
    const text = relay.send('/relay', 't', { ...request, url: url(2) });
    workers[0]!.say({
      id: (workers[0]!.asked.shift()!.ask as { id: number }).id,
      response: response(url(2), large, [['Content-Type', 'text/plain']]),
    });
    expect((await text).parsed).toBeUndefined();
    expect(workers[1]!.asked).toEqual([]);
  });

  it('gives a reader one answer at a time: the others wait for the first that is free', async () => {
    const p = pool(2);
    const { workers, send, url } = p;
    await warmed(p);
    const reads = ['1:large', '2:large', '3:large'].map(send);
    workers[0]!.exchangeAll();
    await settle();
    expect(workers[1]!.urls()).toEqual([`read ${url('1:large')}`]);
    expect(workers[2]!.urls()).toEqual([`read ${url('2:large')}`]);
    // The third goes to the first reader that is free, and no more readers start.
    workers[2]!.readFirst();
    expect(workers[2]!.urls()).toEqual([`read ${url('3:large')}`]);
    workers[1]!.readFirst();
    workers[2]!.readFirst();
    expect((await Promise.all(reads)).map((r) => r.parsed?.value)).toEqual(
      ['1:large', '2:large', '3:large'].map(url),
    );
    expect(workers).toHaveLength(3);
  });

  it('has a free reader do an exchange that asks for columns, reading it as it comes; else the exchange worker', async () => {
    const p = pool(2);
    const { relay, workers, url } = p;
    const columns = { at: 'torrents', keys: [{ key: 'name', kind: 'text' as const }] };
    const ask = (n: number) => relay.send('/relay', 't', { ...request, url: url(n), columns });
    // Before the readers run, the exchange worker takes it (a download never waits).
    relay.warm();
    workers[0]!.say({ ready: true });
    const early = ask(1);
    expect(workers[0]!.urls()).toEqual([url(1)]);
    await settle();
    workers[1]!.say({ ready: true });
    workers[2]!.say({ ready: true });
    const [a, b, c] = [2, 3, 4].map(ask);
    expect(workers[1]!.urls()).toEqual([url(2)]);
    expect(workers[1]!.asked[0]!.ask).toMatchObject({ endpoint: '/relay', token: 't', streamed: true });
    expect(workers[2]!.urls()).toEqual([url(3)]);
    // Both readers busy: the third goes the other way.
    expect(workers[0]!.urls()).toEqual([url(1), url(4)]);
    workers[1]!.streamFirst();
    // The texts that came as bytes read as texts.
    const { parsed } = await a!;
    expect(parsed?.value).toEqual({ rid: 1 });
    expect(parsed?.columns?.names).toEqual(['h1']);
    expect(parsed?.columns?.columns.name).toMatchObject({ joined: '种子' });
    workers[0]!.exchangeAll();
    expect((await early).url).toBe(url(1));
    expect((await c!).url).toBe(url(4));
    workers[2]!.streamFirst();
    expect((await b!).parsed?.columns?.names).toEqual(['h1']);
  });

  it('leaves the work to the page where a worker cannot start, from then on', async () => {
    // The exchange worker runs; no reader can start.
    const p = pool(2, [1]);
    const { workers, inPage, send } = p;
    await warmed(p);
    const read = send('1:large');
    workers[0]!.exchangeAll();
    // Handed over unread: the client reads it.
    expect((await read).parsed).toBeUndefined();
    expect(workers).toHaveLength(2);

    // No exchange worker either: the page does the exchanges.
    const none = pool(1, [0, 1]);
    await warmed(none);
    expect((await none.send(1)).url).toBe(none.url(1));
    expect((await none.send('2:large')).parsed).toBeUndefined();
    expect(none.inPage).toEqual([none.url(1), none.url('2:large')]);
    expect(inPage).toEqual([]);
  });

  it('fails what a worker that stops midway held, without sending it again', async () => {
    const p = pool(1);
    const { workers, inPage, send, url } = p;
    await warmed(p);
    const stopped = new TransportError('network', 'relay worker stopped before the answer came');
    const first = send(1);
    workers[0]!.onerror?.();
    await expect(first).rejects.toEqual(stopped);
    expect(workers[0]!.terminated).toBe(true);
    // The next exchange starts a new worker and, until it runs, is done by the page.
    expect((await send(2)).url).toBe(url(2));
    expect(inPage).toEqual([url(2)]);
    workers[2]!.say({ ready: true });
    const third = send(3);
    expect(workers[2]!.urls()).toEqual([url(3)]);
    workers[2]!.say({
      id: (workers[2]!.asked[0]!.ask as { id: number }).id,
      error: { kind: 'receiveTimeout', message: 'slow' },
    });
    await expect(third).rejects.toEqual(new TransportError('receiveTimeout', 'slow'));

    // A reader that stops takes its answer with it (its bytes were moved to it).
    const read = send('4:large');
    workers[2]!.exchangeAll();
    await settle();
    expect(workers[1]!.urls()).toEqual([`read ${url('4:large')}`]);
    workers[1]!.onerror?.();
    await expect(read).rejects.toEqual(stopped);
  });
});

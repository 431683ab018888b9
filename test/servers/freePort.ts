import { createServer } from 'node:net';
import { mkdirSync, openSync, closeSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { releaseWhenDone } from './daemon';

// Ports are drawn below the kernel's ephemeral range so outgoing connections never take them,
// and each is claimed by a file so parallel test processes never hand out the same one.
const LOW = 20_000;
const HIGH = 32_000;
const claimDir = join(tmpdir(), 'ravelholm-test-ports');
const mine = new Set<number>();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function claim(port: number): boolean {
  if (mine.has(port)) return false;
  mkdirSync(claimDir, { recursive: true });
  const file = join(claimDir, String(port));
  try {
    closeSync(openSync(file, 'wx'));
  } catch {
    // A claim left by a process that is gone is free again.
    let owner = NaN;
    try {
      owner = Number(readFileSync(file, 'utf8'));
    } catch {
      return false;
    }
    if (!Number.isInteger(owner) || owner === process.pid || processAlive(owner)) return false;
  }
  writeFileSync(file, String(process.pid));
  mine.add(port);
  releaseWhenDone(file);
  return true;
}

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      server.close(() => resolve(true));
    });
  });
}

/** A loopback TCP port that nothing listens on and no other test process has been given. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 500; attempt++) {
    const port = LOW + Math.floor(Math.random() * (HIGH - LOW));
    if ((await bindable(port)) && claim(port)) return port;
  }
  throw new Error('freePort: no free loopback port found');
}

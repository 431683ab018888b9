import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';

/** One daemon process this test process started; only ever signalled by its own pid. */
export interface Daemon {
  readonly pid: number;
  readonly exited: Promise<void>;
  alive(): boolean;
  stop(timeoutMs?: number): Promise<void>;
}

const running = new Map<number, ChildProcess>();
// Throwaway profile folder → the daemon that last ran in it.
const profiles = new Map<string, { alive(): boolean }>();
let hooked = false;

function hookExit(): void {
  if (hooked) return;
  hooked = true;
  // Last chance on a normal exit; the watchdog below covers a killed test process.
  process.once('exit', () => {
    for (const pid of running.keys()) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    // A daemon still shutting down may write to its folder; its watchdog removes that one.
    for (const [dir, daemon] of profiles) {
      if (!daemon.alive()) rmSync(dir, { recursive: true, force: true });
    }
  });
}

// Ends the daemon once this test process is gone, even when it was killed outright, and then
// removes its throwaway folder. While the test process lives it only watches.
const WATCHDOG = `p=$1; c=$2; d=$3
while kill -0 "$p" 2>/dev/null && kill -0 "$c" 2>/dev/null; do sleep 1; done
kill -0 "$p" 2>/dev/null && exit 0
if kill -0 "$c" 2>/dev/null; then
  kill -TERM "$c" 2>/dev/null; i=0
  while kill -0 "$c" 2>/dev/null && [ $i -lt 100 ]; do sleep 0.2; i=$((i+1)); done
  kill -KILL "$c" 2>/dev/null; sleep 0.2
fi
case "$d" in "$4"/ravelholm-*) rm -rf -- "$d" ;; esac
exit 0`;

export function launch(
  command: string,
  args: string[],
  opts: {
    logFile: string;
    /** The daemon's throwaway folder under the temp dir, removed once this process is gone. */
    profileDir: string;
    env?: NodeJS.ProcessEnv;
    cwd?: string;
  },
): Daemon {
  const log = openSync(opts.logFile, 'a');
  const child = spawn(command, args, {
    stdio: ['ignore', log, log],
    env: opts.env ?? process.env,
    cwd: opts.cwd,
  });
  closeSync(log);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`could not start ${command}`);
  let isAlive = true;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      isAlive = false;
      running.delete(pid);
      resolve();
    });
  });
  running.set(pid, child);
  hookExit();
  spawn('sh', ['-c', WATCHDOG, 'watchdog', String(process.pid), String(pid), opts.profileDir, tmpdir()], {
    detached: true,
    stdio: 'ignore',
  }).unref();

  const stop = async (timeoutMs = 20_000): Promise<void> => {
    if (!isAlive) return;
    child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), timeoutMs);
    });
    const outcome = await Promise.race([exited.then(() => 'done' as const), late]);
    clearTimeout(timer);
    if (outcome === 'late') {
      child.kill('SIGKILL');
      await exited;
    }
  };
  const daemon = { pid, exited, alive: () => isAlive, stop };
  profiles.set(opts.profileDir, daemon);
  return daemon;
}

/** Polls `probe` until it returns a value other than undefined, the daemon dies, or time runs out. */
export async function waitReady<T>(
  name: string,
  daemon: Daemon,
  probe: () => Promise<T | undefined>,
  logFile: string,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!daemon.alive()) throw new Error(`${name} exited early; see ${logFile}`);
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  await daemon.stop(5_000);
  throw new Error(`${name} did not answer within ${timeoutMs} ms; see ${logFile}`);
}

/** Throwaway credential text, safe in URLs, forms and config files. */
export function randomToken(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}

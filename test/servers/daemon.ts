import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, closeSync, openSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';

/** One daemon process this test process started; only ever signalled by its own pid. */
export interface Daemon {
  readonly pid: number;
  readonly exited: Promise<void>;
  alive(): boolean;
  stop(timeoutMs?: number): Promise<void>;
}

const running = new Map<number, ChildProcess>();
let hooked = false;

function hookExit(): void {
  if (hooked) return;
  hooked = true;
  // A quick stop on a normal exit; the janitor finishes the job (and covers a killed process).
  process.once('exit', () => {
    for (const pid of running.keys()) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  });
}

// One janitor per test process. It waits for this process to end, however it ends, then stops the
// daemons the list names as started and not seen to exit (by pid only), removes the listed
// throwaway folders (only ravelholm-* ones under the temp dir) and the port claims this process
// still holds (a claim another process has taken over since names that process instead).
const JANITOR = `p=$1; list=$2; t=$3
while kill -0 "$p" 2>/dev/null; do sleep 1; done
pids=$(awk '$1=="pid"{a[$2]=1} $1=="gone"{delete a[$2]} END{for(k in a) print k}' "$list")
for c in $pids; do kill -TERM "$c" 2>/dev/null; done
i=0
while [ $i -lt 100 ]; do
  alive=0; for c in $pids; do kill -0 "$c" 2>/dev/null && alive=1; done
  [ $alive = 0 ] && break; sleep 0.2; i=$((i+1))
done
for c in $pids; do kill -KILL "$c" 2>/dev/null; done
[ -n "$pids" ] && sleep 0.3
awk '$1=="dir"{print substr($0,5)}' "$list" | while IFS= read -r d; do
  case "$d" in "$t"/ravelholm-*) rm -rf -- "$d" ;; esac
done
awk '$1=="claim"{print substr($0,7)}' "$list" | while IFS= read -r f; do
  case "$f" in "$t"/ravelholm-test-ports/*) [ "$(cat -- "$f" 2>/dev/null)" = "$p" ] && rm -f -- "$f" ;; esac
done
rm -f -- "$list"`;

let janitorList: string | undefined;

function note(line: string): void {
  if (janitorList === undefined) {
    janitorList = join(tmpdir(), `ravelholm-janitor-${process.pid}-${randomToken(4)}.list`);
    writeFileSync(janitorList, '');
    spawn('sh', ['-c', JANITOR, 'janitor', String(process.pid), janitorList, tmpdir()], {
      detached: true,
      stdio: 'ignore',
    }).unref();
  }
  appendFileSync(janitorList, `${line}\n`);
}

/** Removes a throwaway folder (a ravelholm-* one under the temp dir) once this process is gone. */
export function removeWhenDone(dir: string): void {
  const ours = resolve(dir) === dir && dirname(dir) === tmpdir() && basename(dir).startsWith('ravelholm-');
  if (!ours || /[\n\r]/.test(dir)) throw new Error(`not a throwaway test folder: ${JSON.stringify(dir)}`);
  note(`dir ${dir}`);
}

/** Removes a port-claim file of this process once it is gone, if the claim is still ours then. */
export function releaseWhenDone(file: string): void {
  if (/[\n\r]/.test(file)) throw new Error(`not a port claim: ${JSON.stringify(file)}`);
  note(`claim ${file}`);
}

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
      note(`gone ${pid}`);
      resolve();
    });
  });
  running.set(pid, child);
  hookExit();
  note(`pid ${pid}`);
  removeWhenDone(opts.profileDir);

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
  return { pid, exited, alive: () => isAlive, stop };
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

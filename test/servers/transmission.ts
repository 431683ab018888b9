/*
 * Starts a real Transmission daemon on a fresh profile and returns a handle with its addresses,
 * credentials and controls. startTransmission retries startOnce, which writes the settings,
 * launches the process, waits for probe to report a version and checks that against the requested
 * generation. The same inner run function serves the first start and each restart, so ports,
 * credentials and folders stay fixed while the process, pid and version change.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, randomToken, waitReady, type Daemon } from './daemon';
import { freePort } from './freePort';
import { daemonCommand, TR_LINES, type Generation } from './generations';

export interface TrOptions {
  username?: string;
  password?: string;
  downloadDir?: string;
  /** Extra settings.json keys, e.g. `{ 'rpc-host-whitelist-enabled': true }`. */
  settings?: Record<string, unknown>;
  /** Debian's own 3.00 (default) or the unpacked 4.1. */
  generation?: Generation;
}

export interface TrServer {
  url: string;
  rpcUrl: string;
  username: string;
  password: string;
  dir: string;
  downloadDir: string;
  rpcPort: number;
  peerPort: number;
  pid: number;
  logFile: string;
  generation: Generation;
  /** The daemon's own session-get "version", e.g. "4.1.0-beta.2 (ac5c9e082d)". */
  version: string;
  /** Ends the daemon; its profile stays for a restart and is removed when this process exits. */
  stop(): Promise<void>;
  /** Same config dir and ports, a new process (old session ids are void); `whileDown` runs in between. */
  restart(whileDown?: () => void | Promise<void>): Promise<void>;
}

/**
 * The username must hold no colon: "a:b" with "c" encodes the same as "a" with "b:c", and a server
 * splits at the first one.
 */
export function basicAuth(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

/**
 * Gives undefined when a request fails, times out or the second answer is not JSON, and 'foreign'
 * when something answered but did not accept our credentials.
 */
async function probe(rpcUrl: string, auth: string): Promise<{ version: string } | 'foreign' | undefined> {
  try {
    // Sends the credentials: an anonymous probe counts as a failed login, and 3.00 locks
    // RPC after 100 of them. 409 means our credentials were accepted.
    const res = await fetch(rpcUrl, { headers: { Authorization: auth }, signal: AbortSignal.timeout(2_000) });
    await res.arrayBuffer();
    const id = res.headers.get('X-Transmission-Session-Id');
    // A 401 for other credentials or a 404 from an unrelated server both end here.
    if (res.status !== 409 || id === null) return 'foreign';
    const session = await fetch(rpcUrl, {
      method: 'POST',
      headers: { Authorization: auth, 'X-Transmission-Session-Id': id },
      body: '{"method":"session-get","arguments":{"fields":["version"]}}',
      signal: AbortSignal.timeout(2_000),
    });
    const answer = (await session.json()) as { arguments?: { version?: unknown } };
    // A missing version becomes the text "undefined" instead of throwing, so the version check in
    // run decides on it.
    return { version: String(answer.arguments?.version) };
  } catch {
    return undefined;
  }
}

/**
 * Marks the one failure that startTransmission retries; other errors reach the caller at once.
 */
class PortTakenError extends Error {}

export async function startTransmission(opts: TrOptions = {}): Promise<TrServer> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOnce(opts);
    } catch (e) {
      lastError = e;
      if (!(e instanceof PortTakenError)) throw e;
    }
  }
  // Reached only after three port clashes in a row, each tried with a new profile folder and newly
  // picked ports.
  throw lastError;
}

async function startOnce(opts: TrOptions): Promise<TrServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ravelholm-tr-'));
  const downloadDir = opts.downloadDir ?? join(dir, 'downloads');
  const username = opts.username ?? `tr${randomToken(4)}`;
  const password = opts.password ?? randomToken();
  const rpcPort = await freePort();
  const peerPort = await freePort();
  mkdirSync(downloadDir, { recursive: true });
  // The daemon replaces the clear password by its salted hash on first start.
  const settings = {
    'rpc-enabled': true,
    'rpc-bind-address': '127.0.0.1',
    'rpc-port': rpcPort,
    'rpc-url': '/transmission/',
    'rpc-authentication-required': true,
    'rpc-username': username,
    'rpc-password': password,
    'rpc-whitelist-enabled': true,
    'rpc-whitelist': '127.0.0.1,::1',
    'rpc-host-whitelist-enabled': false,
    'dht-enabled': false,
    'lpd-enabled': false,
    'pex-enabled': false,
    'utp-enabled': false,
    'port-forwarding-enabled': false,
    'blocklist-enabled': false,
    'bind-address-ipv4': '127.0.0.1',
    'bind-address-ipv6': '::1',
    'peer-port': peerPort,
    'peer-port-random-on-start': false,
    'download-dir': downloadDir,
    'incomplete-dir-enabled': false,
    'watch-dir-enabled': false,
    'start-added-torrents': true,
    encryption: 1,
    'message-level': 2,
    umask: 18,
    ...opts.settings,
  };
  // opts.settings was spread last and wins over the defaults. Overriding rpc-port, rpc-url or the
  // credentials that way would leave probe and the returned handle using values the daemon does
  // not have.
  writeFileSync(join(dir, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);

  const url = `http://127.0.0.1:${rpcPort}`;
  const rpcUrl = `${url}/transmission/rpc`;
  const auth = basicAuth(username, password);
  const logFile = join(dir, 'transmission.log');
  const generation = opts.generation ?? 'older';
  const command = daemonCommand('transmission-daemon', generation);
  let daemon: Daemon;

  // Fills in server, which is declared further down, so it must not be called before that
  // declaration has run.
  const run = async (): Promise<void> => {
    // -f keeps it in the foreground so the pid we hold is the daemon's own.
    daemon = launch(command, ['-f', '-g', dir, '--log-info'], {
      logFile,
      profileDir: dir,
      env: { ...process.env, HOME: dir },
    });
    const who = await waitReady('transmission-daemon', daemon, () => probe(rpcUrl, auth), logFile);
    if (who === 'foreign') {
      // Our own process is ended before throwing, so a retry does not leave it running beside the
      // next one.
      await daemon.stop();
      throw new PortTakenError(`port ${rpcPort} answered for another Transmission`);
    }
    if (!TR_LINES[generation].version.test(who.version)) {
      await daemon.stop();
      throw new Error(`${command} answered version ${who.version}, not ${TR_LINES[generation].label}`);
    }
    // Set only once the daemon has passed both checks; during a restart the handle shows the old
    // pid until then.
    server.pid = daemon.pid;
    server.version = who.version;
  };

  const server: TrServer = {
    url,
    rpcUrl,
    username,
    password,
    dir,
    downloadDir,
    rpcPort,
    peerPort,
    pid: 0,
    logFile,
    generation,
    version: '',
    // Reads the variable at call time, so after a restart it stops the current process, not the
    // first.
    stop: () => daemon.stop(),
    // The old process is stopped before whileDown runs, so the profile can be edited there. If
    // whileDown throws, the daemon stays down. A port clash here goes to the caller without a
    // retry, since the ports are fixed.
    restart: async (whileDown) => {
      await daemon.stop();
      await whileDown?.();
      await run();
    },
  };
  await run();
  return server;
}

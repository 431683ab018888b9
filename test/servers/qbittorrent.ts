import { pbkdf2, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, randomToken, waitReady, type Daemon } from './daemon';
import { freePort } from './freePort';
import { daemonCommand, QB_LINES, type Generation } from './generations';

export interface QbOptions {
  username?: string;
  password?: string;
  /** Failed logins before the WebUI bans the address (default 1000, so tests never lock out). */
  maxAuthFailCount?: number;
  /** Ban length in seconds after too many failed logins (default 1). */
  banDuration?: number;
  queueing?: boolean;
  savePath?: string;
  /** Debian's own 4.5 (default) or the unpacked 5.1. */
  generation?: Generation;
}

export interface QbServer {
  url: string;
  username: string;
  password: string;
  dir: string;
  downloadDir: string;
  webPort: number;
  btPort: number;
  pid: number;
  logFile: string;
  generation: Generation;
  /** The daemon's own answer to app/version, e.g. "v5.1.0". */
  version: string;
  /** Ends the daemon; its profile stays for a restart and is removed when this process exits. */
  stop(): Promise<void>;
  /** Same profile and ports, a new process (old cookies are void); `whileDown` runs in between. */
  restart(whileDown?: () => void | Promise<void>): Promise<void>;
}

/** The WebUI\Password_PBKDF2 form: PBKDF2-HMAC-SHA512, 100000 rounds, 16-byte salt, 64-byte key. */
export async function qbPasswordHash(password: string): Promise<string> {
  const salt = randomBytes(16);
  // Off the main thread: several servers often start at once.
  const key = await promisify(pbkdf2)(Buffer.from(password, 'utf8'), salt, 100_000, 64, 'sha512');
  return `@ByteArray(${salt.toString('base64')}:${key.toString('base64')})`;
}

/**
 * A text value as Qt 5's settings file reads it: quoted, backslash and double quote escaped, and
 * every character outside printable ASCII written as a backslash, x and its UTF-16 code in hex (a
 * hex digit right after such an escape is escaped too, or it would be read as part of it).
 */
export function iniValue(text: string): string {
  let out = '';
  let afterEscape = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ch = text[i]!;
    if (c < 0x20 || c >= 0x7f || (afterEscape && /[0-9a-fA-F]/.test(ch))) {
      out += `\\x${c.toString(16)}`;
      afterEscape = true;
    } else {
      out += ch === '"' || ch === '\\' ? `\\${ch}` : ch;
      afterEscape = false;
    }
  }
  return `"${out}"`;
}

function config(o: {
  webPort: number;
  btPort: number;
  username: string;
  passwordHash: string;
  savePath: string;
  queueing: boolean;
  maxAuthFailCount: number;
  banDuration: number;
}): string {
  // 4.x reads the legal notice from the profile (5.x takes --confirm-legal-notice instead).
  // Everything that could leave loopback is off: DHT, PeX, LSD, UPnP/NAT-PMP, country lookup.
  return `[LegalNotice]
Accepted=true

[BitTorrent]
Session\\DHTEnabled=false
Session\\PeXEnabled=false
Session\\LSDEnabled=false
Session\\Port=${o.btPort}
Session\\Interface=lo
Session\\InterfaceName=lo
Session\\InterfaceAddress=127.0.0.1
Session\\DefaultSavePath=${iniValue(o.savePath)}
Session\\TempPathEnabled=false
Session\\AddTorrentPaused=false
Session\\Encryption=0
Session\\AnonymousModeEnabled=false
Session\\IgnoreLimitsOnLAN=true
Session\\MultiConnectionsPerIp=true
Session\\QueueingSystemEnabled=${o.queueing}
Session\\BTProtocol=TCP

[Network]
PortForwardingEnabled=false

[RSS]
AutoDownloader\\EnableProcessing=false
Session\\EnableProcessing=false

[Preferences]
Connection\\UPnP=false
Connection\\ResolvePeerCountries=false
General\\Locale=en
WebUI\\Enabled=true
WebUI\\Address=127.0.0.1
WebUI\\Port=${o.webPort}
WebUI\\Username=${iniValue(o.username)}
WebUI\\Password_PBKDF2="${o.passwordHash}"
WebUI\\LocalHostAuth=true
WebUI\\AuthSubnetWhitelistEnabled=false
WebUI\\CSRFProtection=true
WebUI\\ClickjackingProtection=true
WebUI\\HostHeaderValidation=true
WebUI\\ServerDomains=*
WebUI\\UseUPnP=false
WebUI\\HTTPS\\Enabled=false
WebUI\\MaxAuthenticationFailCount=${o.maxAuthFailCount}
WebUI\\BanDuration=${o.banDuration}
WebUI\\SessionTimeout=3600
`;
}

async function probe(
  url: string,
  username: string,
  password: string,
): Promise<{ version: string } | 'foreign' | undefined> {
  try {
    // A login (not just any answer) proves this is our daemon and not one that holds the port.
    const res = await fetch(`${url}/api/v2/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({ username, password }),
      signal: AbortSignal.timeout(2_000),
    });
    const text = await res.text();
    if (text !== 'Ok.') return 'foreign';
    const cookie = res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
    const version = await fetch(`${url}/api/v2/app/version`, {
      headers: { Cookie: cookie },
      signal: AbortSignal.timeout(2_000),
    });
    return { version: await version.text() };
  } catch {
    return undefined;
  }
}

export async function startQbittorrent(opts: QbOptions = {}): Promise<QbServer> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOnce(opts);
    } catch (e) {
      lastError = e;
      if (!(e instanceof PortTakenError)) throw e;
    }
  }
  throw lastError;
}

class PortTakenError extends Error {}

function ownLog(dir: string): string {
  try {
    return readFileSync(join(dir, 'qBittorrent', 'data', 'logs', 'qbittorrent.log'), 'utf8');
  } catch {
    return '';
  }
}

async function startOnce(opts: QbOptions): Promise<QbServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ravelholm-qb-'));
  const downloadDir = opts.savePath ?? join(dir, 'downloads');
  const username = opts.username ?? `qb${randomToken(4)}`;
  const password = opts.password ?? randomToken();
  const webPort = await freePort();
  const btPort = await freePort();
  mkdirSync(join(dir, 'qBittorrent', 'config'), { recursive: true });
  mkdirSync(downloadDir, { recursive: true });
  writeFileSync(
    join(dir, 'qBittorrent', 'config', 'qBittorrent.conf'),
    config({
      webPort,
      btPort,
      username,
      passwordHash: await qbPasswordHash(password),
      savePath: downloadDir,
      queueing: opts.queueing ?? false,
      maxAuthFailCount: opts.maxAuthFailCount ?? 1000,
      banDuration: opts.banDuration ?? 1,
    }),
  );
  const url = `http://127.0.0.1:${webPort}`;
  const logFile = join(dir, 'qbittorrent.log');
  const generation = opts.generation ?? 'older';
  const command = daemonCommand('qbittorrent-nox', generation);
  const legalNotice = generation === 'newer' ? ['--confirm-legal-notice'] : [];
  let daemon: Daemon;

  const run = async (): Promise<void> => {
    daemon = launch(
      command,
      [`--profile=${dir}`, `--webui-port=${webPort}`, `--torrenting-port=${btPort}`, ...legalNotice],
      {
        logFile,
        profileDir: dir,
        env: {
          ...process.env,
          HOME: dir,
          XDG_CONFIG_HOME: join(dir, 'xdg-config'),
          XDG_DATA_HOME: join(dir, 'xdg-data'),
          XDG_CACHE_HOME: join(dir, 'xdg-cache'),
        },
      },
    );
    const who = await waitReady('qbittorrent-nox', daemon, () => probe(url, username, password), logFile);
    if (who === 'foreign') {
      await daemon.stop();
      // Ours listening but refusing the login is a profile fault, not a port taken by another.
      if (ownLog(dir).includes(`Web UI: Now listening on IP: 127.0.0.1, port: ${webPort}`)) {
        throw new Error(`qbittorrent-nox refused the test credentials; see ${logFile} and its profile log`);
      }
      throw new PortTakenError(`port ${webPort} answered for another qBittorrent`);
    }
    if (!QB_LINES[generation].version.test(who.version)) {
      await daemon.stop();
      throw new Error(`${command} answered version ${who.version}, not ${QB_LINES[generation].label}`);
    }
    server.pid = daemon.pid;
    server.version = who.version;
  };

  const server: QbServer = {
    url,
    username,
    password,
    dir,
    downloadDir,
    webPort,
    btPort,
    pid: 0,
    logFile,
    generation,
    version: '',
    stop: () => daemon.stop(),
    restart: async (whileDown) => {
      await daemon.stop();
      await whileDown?.();
      await run();
    },
  };
  await run();
  return server;
}

/*
 * Starts the relay from the command line: options are parsed and checked first, then the server is
 * started, and it runs until a signal closes it. Bad arguments and a failed start both end in
 * `fail`, so nothing listens unless every check has passed.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isLoopback, startRelay } from './relay';

const usage = 'usage: relay/main.ts [--port N] [--host ADDRESS] [--dir FOLDER]   (PORT sets the port too)';
export const defaultPort = 8620;

/**
 * The `never` return type lets the compiler treat `args` and `relay` as assigned after their catch
 * blocks. Exit code 2 marks a failed start, 1 a failed shutdown.
 */
function fail(message: string): never {
  console.error(`relay: ${message}`);
  console.error(usage);
  process.exit(2);
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        dir: { type: 'string' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
  if (args.help) {
    console.log(usage);
    return;
  }
  // The flag wins over PORT. `??` keeps an empty PORT, which the pattern then rejects; 70000 has
  // five digits but fails the upper bound.
  const portText = args.port ?? process.env.PORT ?? String(defaultPort);
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail(`not a port number: ${portText}`);
  const host = args.host ?? '127.0.0.1';
  // A relative --dir resolves against the working directory, the default against this file's
  // folder.
  const staticDir = resolve(args.dir ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  if (!existsSync(join(staticDir, 'index.html'))) fail(`no built app in ${staticDir} (run: npx vite build)`);
  if (!isLoopback(host)) {
    console.warn(
      `relay: WARNING: listening on ${host}, not on loopback. Anyone who can reach this address can load the app page; ` +
        'the relay forwards server calls with your stored credentials. Use it only on a network you trust.',
    );
  }
  let relay;
  try {
    relay = await startRelay({ host, port: Number(portText), staticDir });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      fail(`port ${portText} on ${host} is in use; choose another with --port or PORT`);
    fail(e instanceof Error ? e.message : String(e));
  }
  console.log(`Ravelholm is served at ${relay.url}`);
  const stop = () => {
    relay.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`relay: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler, so repeating the same signal kills the process if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();

// qBittorrent stand-ins for the web bench, in a process of their own: real servers never share
// the relay's thread, and ten of them writing 30 MB each there would slow the relay as no user
// meets it. Run as `node --import tsx bench/qbStandIns.ts <torrents> <servers>`: prints the
// servers' URLs as one JSON line and serves until its standard input closes.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildAnswers } from './qbAnswer';

const n = Number(process.argv[2] ?? 20_000);
const count = Number(process.argv[3] ?? 10);
const answers = buildAnswers(n);
const fullBytes = Buffer.from(answers.full, 'utf8');

/** Any session is valid; rid 0 gets the full answer, others a delta. */
function standIn(): Promise<string> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      const json = (body: string | Buffer) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
      if (path.endsWith('/app/version')) res.writeHead(200, { 'Content-Type': 'text/plain' }).end('v4.5.2');
      else if (path.endsWith('/auth/login')) res.writeHead(200, { 'Set-Cookie': 'SID=bench' }).end('Ok.');
      else if (path.endsWith('/app/preferences')) json(answers.prefs);
      else if (path.endsWith('/transfer/info')) json('{"up_info_speed":1,"dl_info_speed":2}');
      else if (path.endsWith('/sync/maindata')) {
        const rid = Number(/name="rid"\r\n\r\n(\d+)/.exec(Buffer.concat(chunks).toString())?.[1] ?? '0');
        json(rid === 0 ? fullBytes : answers.delta(rid + 1));
      } else res.writeHead(404).end();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

const urls = await Promise.all(Array.from({ length: count }, () => standIn()));
process.stdout.write(`${JSON.stringify(urls)}\n`);
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();

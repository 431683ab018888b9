import { request, type IncomingHttpHeaders } from 'node:http';

export interface RelayReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * One call to a relay's /relay endpoint as its own page makes it (its Origin and token), with the
 * envelope as given. `abandonAfterMs` gives the call up that long after it was sent.
 */
export function callRelay(
  relayUrl: string,
  token: string,
  envelope: Buffer | string,
  abandonAfterMs?: number,
): Promise<RelayReply> {
  const { port } = new URL(relayUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/relay',
        headers: {
          Host: `127.0.0.1:${port}`,
          Origin: `http://127.0.0.1:${port}`,
          'Content-Type': 'application/json',
          'X-Ravelholm-Relay-Token': token,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    if (abandonAfterMs !== undefined) setTimeout(() => req.destroy(new Error('abandoned')), abandonAfterMs);
    req.end(envelope);
  });
}

import { TransportError } from '../../../src/platform/ports';
import { bytesToBase64, base64ToBytes } from '../../../src/platform/web/bytes';
import { relayTransportFromPage } from '../../../src/platform/web/relayTransport';
import type { PageRequest, PageResult } from '../pageTransport';

// The page side of the contract suite: the app's own relay transport, called from the test.
const transport = relayTransportFromPage();

async function relaySend(req: PageRequest): Promise<PageResult> {
  if (!transport) return { error: { kind: 'network', message: 'page has no relay token' } };
  try {
    const res = await transport.send({
      ...req,
      body: req.body === undefined ? undefined : base64ToBytes(req.body),
    });
    const response = {
      status: res.status,
      headers: res.headers,
      url: res.url,
      body: bytesToBase64(res.body),
    };
    // Whether a value read off the page's thread is the body's own JSON.
    if (!res.parsed) return { response };
    const same =
      JSON.stringify(res.parsed.value) === JSON.stringify(JSON.parse(new TextDecoder().decode(res.body)));
    return { response, parsed: same ? 'same' : 'different' };
  } catch (e) {
    if (e instanceof TransportError) return { error: { kind: e.kind, message: e.message } };
    return { error: { kind: 'network', message: `not a transport error: ${String(e)}` } };
  }
}

Object.assign(window, { relaySend });

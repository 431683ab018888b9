// The fixed web services: the connectivity probe, the version query and the IP-location lookup.
import { HttpStatusError } from '../http/errors';
import { HttpClient, headerValue, type HttpResponse, type ResponseInterceptor } from '../http/httpClient';
import { logger } from '../base/log';
import type { ServiceConfig } from './serviceConfig';
import { showToast } from './toast';

const successStatuses = Array.from({ length: 100 }, (_, i) => 200 + i);
const redirectStatuses = [301, 302, 303, 307, 308];
const maxRedirects = 5;

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** These services carry no credentials, so their redirects are simply followed. */
class FollowRedirects implements ResponseInterceptor {
  async onResponse(response: HttpResponse, client: HttpClient) {
    if (!redirectStatuses.includes(response.status)) return { kind: 'next' as const, response };
    const count = Number(response.request.extra?.get('redirectCount') ?? 0);
    const location = headerValue(response.headers, 'location');
    const target = location ? new URL(location, response.url) : null;
    if (!target || count >= maxRedirects || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
      throw new HttpStatusError(response);
    }
    const asGet =
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && response.request.method === 'POST');
    const next = await client.request({
      ...response.request,
      url: target.toString(),
      method: asGet ? 'GET' : response.request.method,
      body: asGet ? undefined : response.request.body,
      extra: new Map([['redirectCount', count + 1]]),
    });
    return { kind: 'resolve' as const, response: next };
  }
}

/** The client of the fixed services: statuses 200 to 299 succeed, redirects are followed. */
export function serviceHttpClient(options: { timeoutMs?: number } = {}): HttpClient {
  return new HttpClient({
    acceptedStatuses: [...successStatuses, ...redirectStatuses],
    connectTimeoutMs: options.timeoutMs,
    receiveTimeoutMs: options.timeoutMs,
  }).addInterceptor(new FollowRedirects());
}

function serviceUrl(base: string, path: string): string {
  if (base === '') throw new Error(`no service address set for ${path}`);
  return base + path;
}

/** The start-up probe: logs the outcome, and tells the user when the network is unreachable. */
export async function checkConnection(
  services: ServiceConfig,
  client = serviceHttpClient({ timeoutMs: 10_000 }),
) {
  logger.info('执行网络检测');
  try {
    const response = await client.get(serviceUrl(services.probeUrl, ''), { responseType: 'bytes' });
    if (response.status === 200) logger.info('网络检测: OK');
  } catch (e) {
    logger.error(`无法访问网络: ${describe(e)}`);
    showToast('无法访问网络');
  }
}

/** The newest published version, or "" when the service fails or answers anything but a text. */
export async function getNewVersion(services: ServiceConfig, client: HttpClient): Promise<string> {
  try {
    const response = await client.post(serviceUrl(services.versionHost, '/mock/11/vintrelake/version'));
    return typeof response.data === 'string' ? response.data : '';
  } catch {
    // Nothing is logged: an unknown newest version simply shows no notice.
    return '';
  }
}

export interface LocationResult {
  address: string;
  isp: string;
}

function objectField(value: unknown, key: string): Map<string, unknown> {
  const inner =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) {
    throw new Error(`IP location: "${key}" is not an object`);
  }
  return new Map(Object.entries(inner));
}

function textField(fields: Map<string, unknown>, key: string): string {
  const value = fields.get(key) ?? '';
  if (typeof value !== 'string') throw new Error(`IP location: "${key}" is not a text`);
  return value;
}

/** Each part is compared with the one just before it, not with the whole text. */
function place(parts: readonly string[]): string {
  let result = parts[0] ?? '';
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i] ?? '';
    if (part !== '' && part !== parts[i - 1]) result += ` ${part}`;
  }
  return result;
}

async function askService(
  client: HttpClient,
  url: string,
  objectKey: string,
  placeKeys: readonly string[],
): Promise<LocationResult | null> {
  const response = await client.post(url, { responseType: 'json' });
  if (response.status !== 200) return null;
  const fields = objectField(response.data, objectKey);
  const address = place(placeKeys.map((k) => textField(fields, k)));
  return address === '' ? null : { address, isp: textField(fields, 'isp') };
}

/** Where an IP address is: the first service, then the fallback; empty texts when both fail. */
export async function getIpInfo(
  services: ServiceConfig,
  client: HttpClient,
  ip: string,
): Promise<LocationResult> {
  const query = encodeURIComponent(ip);
  try {
    const first = await askService(
      client,
      serviceUrl(services.ipServiceFirst, `/api/IPdata?ip=${query}`),
      'ipdata',
      ['info1', 'info2', 'info3'],
    );
    if (first) return first;
  } catch (e) {
    logger.debug(describe(e));
  }
  try {
    const second = await askService(
      client,
      serviceUrl(services.ipServiceSecond, `/api/district?ip=${query}`),
      'data',
      ['country', 'prov', 'city'],
    );
    if (second) return second;
  } catch (e) {
    logger.debug(describe(e));
  }
  return { address: '', isp: '' };
}

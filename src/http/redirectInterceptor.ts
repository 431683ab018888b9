// RedirectInterceptor: follows redirects of POST requests to the same host.
import { errorMessage } from '../base/errorMessage';
import { logger } from '../base/log';
import { addressForLog } from './ensureProtocol';
import {
  headerValues,
  type HttpClient,
  type HttpResponse,
  type InterceptorResult,
  type ResponseInterceptor,
} from './httpClient';

const redirectStatuses = new Set([301, 302, 307, 308]);

class RedirectRefused extends Error {}

/**
 * Follows redirect answers to POST requests by re-sending the request to the Location's scheme,
 * host and port, keeping the request's own path, query, method, headers and body. Only the same
 * host is followed (an upgrade to https and a port change included), so credentials in the
 * headers never travel to another host or back to plain http.
 */
export class RedirectInterceptor implements ResponseInterceptor {
  constructor(
    readonly httpClient: HttpClient,
    readonly maxRedirects = 5,
  ) {}

  async onResponse(response: HttpResponse): Promise<InterceptorResult> {
    if (!redirectStatuses.has(response.status)) return { kind: 'next', response };
    const request = response.request;
    const locations = headerValues(response.headers, 'location');
    if (locations.length === 0) {
      logger.error(`重定向响应缺少 Location 头: ${addressForLog(request.url)}`);
      return { kind: 'next', response };
    }
    const prior = request.extra?.get('redirectCount');
    const count = (typeof prior === 'number' ? prior : 0) + 1;
    if (count > this.maxRedirects) {
      logger.error('RedirectInterceptor: 超过最大重定向次数');
      return { kind: 'resolve', response };
    }
    try {
      if (locations.length > 1) throw new RedirectRefused('more than one Location header');
      const target = redirectTarget(request.url, locations[0] ?? '');
      const extra = new Map(request.extra);
      extra.set('redirectCount', count);
      // The body is encoded afresh by the client, so a form is never sent twice.
      const next = await this.httpClient.request({ ...request, url: target, extra });
      return { kind: 'resolve', response: next };
    } catch (e) {
      logger.error(`RedirectInterceptor: ${errorMessage(e)}`);
      return { kind: 'next', response };
    }
  }
}

/** The request's URL with the scheme, host and (when named) port of the Location. */
export function redirectTarget(requestUrl: string, location: string): string {
  let loc: URL;
  try {
    loc = new URL(location);
  } catch {
    throw new RedirectRefused(`Location has no scheme and host: ${addressForLog(location)}`);
  }
  const from = new URL(requestUrl);
  if (loc.protocol !== 'http:' && loc.protocol !== 'https:') {
    throw new RedirectRefused(`not following a redirect to the scheme ${loc.protocol}`);
  }
  if (from.protocol === 'https:' && loc.protocol === 'http:') {
    throw new RedirectRefused(`not following a redirect from https to http: ${addressForLog(location)}`);
  }
  if (loc.hostname !== from.hostname) {
    throw new RedirectRefused(`not following a redirect to another host: ${loc.hostname}`);
  }
  const port = explicitPort(location, loc);
  const out = new URL(from.href);
  out.protocol = loc.protocol;
  if (port !== null) out.port = port;
  return out.href;
}

// URL drops a default port ("https://h:443" has port ""), yet a Location that names its port
// must win over the request's; read it from the text then.
function explicitPort(text: string, parsed: URL): string | null {
  if (parsed.port !== '') return parsed.port;
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text.trim())?.[1] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const m = /:(\d+)$/.exec(hostPort);
  return m?.[1] !== undefined && !hostPort.endsWith(']') ? String(Number(m[1])) : null;
}

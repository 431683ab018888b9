// The phone builds' HTTP transport, over CapacitorHttp without redirects.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  TransportError,
  type HeaderList,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '../ports';
import { base64ToBytes, bytesToBase64 } from '../web/bytes';

type HttpPlugin = { request(options: HttpOptions): Promise<HttpResponse> };

// A comma followed by "name=" starts the next cookie; the commas inside Expires dates are not.
const cookieSplit = /,\s*(?=[^;,=\s]+=)/;

/** Headers as the plugin gives them (one text per name) back to a list with every Set-Cookie. */
function headerList(headers: Record<string, string>): HeaderList {
  const list: HeaderList = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'set-cookie')
      for (const c of String(value).split(cookieSplit)) list.push([name, c]);
    else list.push([name, String(value)]);
  }
  return list;
}

function bodyBytes(data: unknown, contentType: string): Uint8Array {
  // The plugin decodes JSON answers itself whatever response type was asked for.
  if (/json/i.test(contentType) && typeof data !== 'string')
    return new TextEncoder().encode(JSON.stringify(data));
  if (typeof data === 'string') {
    try {
      return base64ToBytes(data);
    } catch {
      // A backend that answered with plain text after all.
      return new TextEncoder().encode(data);
    }
  }
  return new Uint8Array();
}

function failure(e: unknown, connectTimeoutMs: number | undefined): TransportError {
  const message = e instanceof Error ? e.message : String(e);
  if (/timed? ?out|timeout/i.test(message)) {
    const kind =
      /connect/i.test(message) && connectTimeoutMs !== undefined ? 'connectTimeout' : 'receiveTimeout';
    return new TransportError(kind, message);
  }
  return new TransportError('network', message);
}

/**
 * The phone builds' transport: the native HTTP layer has no WebView origin and no CORS. Redirects
 * are switched off so the app's own interceptor decides, and bodies travel as Base64 bytes.
 */
export class CapacitorHttpTransport implements Transport {
  constructor(private readonly http: HttpPlugin = CapacitorHttp) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) {
      const known = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
      if (known === undefined) headers[name] = value;
      else
        headers[known] =
          name.toLowerCase() === 'cookie' ? `${headers[known]}; ${value}` : `${headers[known]}, ${value}`;
    }
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      disableRedirects: true,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
      ...(request.connectTimeoutMs !== undefined ? { connectTimeout: request.connectTimeoutMs } : {}),
      ...(request.receiveTimeoutMs !== undefined ? { readTimeout: request.receiveTimeoutMs } : {}),
      ...(request.body ? { data: bytesToBase64(request.body), dataType: 'file' as const } : {}),
    };
    let res: HttpResponse;
    try {
      res = await this.http.request(options);
    } catch (e) {
      throw failure(e, request.connectTimeoutMs);
    }
    const list = headerList(res.headers);
    const type = list.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
    return {
      status: res.status,
      headers: list,
      body: bodyBytes(res.data as unknown, type),
      url: request.url,
    };
  }
}

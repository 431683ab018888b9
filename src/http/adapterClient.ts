// The HTTP clients the adapters use: accepted statuses, time-outs and redirect follow-up.
import { HttpClient, type HttpClientOptions } from './httpClient';
import { RedirectInterceptor } from './redirectInterceptor';

/** The statuses every adapter client accepts; 204 is how qBittorrent 5.2 answers calls without data. */
export const adapterStatuses: readonly number[] = [200, 204, 301, 302, 307, 308];

/** The Transmission handshake client also takes 409, the answer that carries the session id. */
export const handshakeStatuses: readonly number[] = [...adapterStatuses, 409];

/** A server that accepts a connection and never answers must not hold a refresh forever. */
export const adapterTimeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 } as const;

export const loginTimeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 } as const;

/** 200 and 204 both mean success where an operation waits for 200. */
export function isSuccess(status: number): boolean {
  return status === 200 || status === 204;
}

/**
 * A client as the adapters use it: their statuses, their time-outs and a RedirectInterceptor
 * with the limit 5 re-sending on this same client.
 */
export function createAdapterClient(
  options: HttpClientOptions & { kind?: 'adapter' | 'login' | 'handshake' } = {},
): HttpClient {
  const { kind = 'adapter', ...rest } = options;
  const client = new HttpClient({
    acceptedStatuses: kind === 'handshake' ? handshakeStatuses : adapterStatuses,
    ...(kind === 'adapter' ? adapterTimeouts : loginTimeouts),
    ...rest,
  });
  client.addInterceptor(new RedirectInterceptor(client, 5));
  return client;
}

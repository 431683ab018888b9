// What makes an answer JSON, and the read of a large one that a transport may do off the page's
// thread; shared by the HTTP client and the web build's relay worker so both read alike.
import type { HeaderList, TransportResponse } from './ports';

/** Bodies past this size are worth reading in steps, or on another thread. */
export const largeBody = 1 << 20;

export const utf8 = new TextDecoder('utf-8');

export function headerValue(headers: HeaderList, name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}

export function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * A large answer marked as JSON, read as the client would read it; undefined for any other
 * answer and for broken JSON, which the client then reads itself to name the fault.
 */
export function readLargeJson(response: TransportResponse): { value: unknown } | undefined {
  if (response.body.length <= largeBody) return undefined;
  if (!isJsonType(headerValue(response.headers, 'content-type'))) return undefined;
  try {
    return { value: JSON.parse(utf8.decode(response.body)) as unknown };
  } catch {
    return undefined;
  }
}

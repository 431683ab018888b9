// What makes an answer JSON, and the read of a large one that a transport may do off the page's
// thread; shared by the HTTP client and the web build's relay worker so both read alike.
import { toColumns, type ColumnsAsk, type JsonColumns } from './jsonColumns';
import { scanColumns } from './jsonScan';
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

/** An answer marked as JSON and large enough to be read off the page's thread. */
export function isLargeJson(response: TransportResponse): boolean {
  return response.body.length > largeBody && isJsonType(headerValue(response.headers, 'content-type'));
}

/**
 * A large answer marked as JSON, read as the client would read it; undefined for any other
 * answer and for broken JSON, which the client then reads itself to name the fault. With `ask`,
 * the asked entries come as columns where they all fit them: read from the bytes where the scan
 * can, else after the whole text is decoded and parsed.
 */
export function readLargeJson(
  response: TransportResponse,
  ask?: ColumnsAsk,
  /** `scanned`: the bytes were scanned already and gave nothing (no use trying again). */
  options: { scanned?: boolean } = {},
): { value: unknown; columns?: JsonColumns } | undefined {
  if (!isLargeJson(response)) return undefined;
  const scanned = ask && !options.scanned ? scanColumns(response.body, ask) : undefined;
  if (scanned) return { value: scanned.rest, columns: scanned.columns };
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(response.body)) as unknown;
  } catch {
    return undefined;
  }
  const split = ask ? toColumns(value, ask) : undefined;
  return split ? { value: split.rest, columns: split.columns } : { value };
}

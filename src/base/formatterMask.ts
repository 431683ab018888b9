// Masking of addresses and passkeys, and the zero-width spaces that let long texts wrap.
const ZWSP = '\u200B';

/** Puts a zero-width space between every two characters (code points), so text can wrap anywhere. */
export function joinWithZeroWidth(text: string): string {
  return [...text].join(ZWSP);
}

/** Removes the zero-width spaces again, for copying. */
export function stripZeroWidth(text: string): string {
  return text.replaceAll(ZWSP, '');
}

const MASK = '********';
const DEFAULT_PORTS = new Map([
  ['http', 80],
  ['https', 443],
]);

/** Only texts with a scheme and an authority ("scheme://...") count as addresses. */
const WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

function parse(text: string): URL | null {
  if (!WITH_AUTHORITY.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function schemeOf(url: URL): string {
  return url.protocol.slice(0, -1).toLowerCase();
}

/** URL lower-cases the hosts of http and https only; other schemes are lower-cased here. */
function hostOf(url: URL): string {
  return url.hostname.toLowerCase();
}

/** Scheme, the mask and the port (the scheme's default when none is given); never the host. */
export function maskUrl(address: string): string {
  const url = parse(address.trim());
  if (url === null) return MASK;
  const scheme = schemeOf(url);
  const port = url.port === '' ? (DEFAULT_PORTS.get(scheme) ?? 0) : Number(url.port);
  return `${scheme}://${MASK}${port}`;
}

const PSEUDO_TRACKERS = new Set(['** [DHT] **', '** [PeX] **', '** [LSD] **']);

/** Scheme, host and a non-default port stay; the path or every query value is masked. */
export function maskPasskey(trackerUrl: string): string {
  return joinWithZeroWidth(maskPasskeyPlain(trackerUrl));
}

function maskPasskeyPlain(text: string): string {
  if (PSEUDO_TRACKERS.has(text)) return text;
  const url = parse(text.trim());
  if (url === null) return MASK;
  const scheme = schemeOf(url);
  const host = hostOf(url);
  if (host === '') return MASK;
  const defaultPort = DEFAULT_PORTS.get(scheme);
  const port = url.port !== '' && Number(url.port) !== defaultPort ? `:${url.port}` : '';
  const keys = new Set(url.searchParams.keys());
  if (keys.size === 0) return `${scheme}://${host}${port}/${MASK}`;
  const query = [...keys].map((key) => `${key}=${MASK}`).join('&');
  return `${scheme}://${host}${port}${url.pathname}?${query}`;
}

/**
 * Normalises a server address before a login: "http://" in front when it names no http(s) scheme
 * (compared without regard to case), and one trailing "/" removed.
 */
export function ensureProtocol(address: string): string {
  let result = /^https?:\/\//i.test(address) ? address : `http://${address}`;
  if (result.endsWith('/')) result = result.slice(0, -1);
  return result;
}

/** The address with any user:password@ removed, for log lines. */
export function addressForLog(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1');
}

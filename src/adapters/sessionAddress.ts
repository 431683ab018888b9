/**
 * What a login learns from the URL that finally answered it: when a redirect moved the same host
 * to another scheme (http to https), the stored address takes that scheme and the port that
 * answered; its user information and path stay as they are.
 */
export function learnSchemeAndPort(address: string, finalUrl: string): string {
  let stored: URL;
  let final: URL;
  try {
    stored = new URL(address);
    final = new URL(finalUrl);
  } catch {
    return address;
  }
  if (stored.protocol === final.protocol || stored.hostname !== final.hostname) return address;
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is.exec(address);
  if (!parts) return address;
  const authority = parts[2] ?? '';
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at + 1) : '';
  const hostPort = authority.slice(at + 1);
  // A trailing ":digits" is the port; an IPv6 host ends in "]" and keeps its colons.
  const host = hostPort.replace(/:\d*$/, '');
  // URL leaves out a scheme's default port, so an empty port here means the default one answered.
  const port = final.port === '' ? '' : `:${final.port}`;
  return `${final.protocol.slice(0, -1)}://${userInfo}${host}${port}${parts[3] ?? ''}`;
}

// The Cookie header of a stored session cookie.
const attributeNames = new Set([
  'path',
  'domain',
  'expires',
  'max-age',
  'samesite',
  'secure',
  'httponly',
  'priority',
  'partitioned',
]);

/**
 * The "Cookie" value for a stored cookie text: only its name=value pairs. The stored text is a
 * whole Set-Cookie value ("SID=x; HttpOnly; path=/"), whose attributes a server must not receive.
 */
export function cookieHeader(stored: string): string {
  const pairs: string[] = [];
  for (const segment of stored.split(';')) {
    const part = segment.trim();
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (attributeNames.has(name.toLowerCase())) continue;
    pairs.push(`${name}=${part.slice(eq + 1).trim()}`);
  }
  return pairs.join('; ');
}

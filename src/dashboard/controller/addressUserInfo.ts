/** A server address split into the address without user information and what that held. */
export interface UserInfoSplit {
  address: string;
  username: string;
  password: string;
}

// An optional scheme, then the authority up to the first "/", "?" or "#".
const authority = /^(\s*(?:[a-z][a-z0-9+.-]*:\/\/)?)([^/?#]*)/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The user information typed into an address ("http://user:pass@host:port"), or null when there
 * is none. Like a URL reader, the last "@" of the authority ends it; the user name runs to the
 * first ":".
 */
export function splitUserInfo(address: string): UserInfoSplit | null {
  const m = authority.exec(address);
  const prefix = m?.[1] ?? '';
  const auth = m?.[2] ?? '';
  const at = auth.lastIndexOf('@');
  if (at < 0) return null;
  const info = auth.slice(0, at);
  const colon = info.indexOf(':');
  return {
    address: prefix + auth.slice(at + 1) + address.slice(prefix.length + auth.length),
    username: decoded(colon < 0 ? info : info.slice(0, colon)),
    password: colon < 0 ? '' : decoded(info.slice(colon + 1)),
  };
}

/**
 * Moves user information out of a record's address: the user name into the record's user name
 * and the password into its password, each only where the record has none of its own (the
 * record's own fields are what the logins use). Answers whether the record changed.
 */
export function moveUserInfo(record: { address: string; username: string; password: string }): boolean {
  const split = splitUserInfo(record.address);
  if (!split) return false;
  record.address = split.address;
  if (record.username === '') record.username = split.username;
  if (record.password === '') record.password = split.password;
  return true;
}

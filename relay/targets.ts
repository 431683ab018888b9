import { BlockList, isIP } from 'node:net';

// Link-local addresses (a router's or a cloud host's metadata service) and the unspecified
// address (which connects to this machine) are never a home server's.
const refused = new BlockList();
refused.addSubnet('169.254.0.0', 16, 'ipv4');
refused.addSubnet('fe80::', 10, 'ipv6');
refused.addAddress('0.0.0.0', 'ipv4');
refused.addAddress('::', 'ipv6');

/**
 * Whether the relay refuses to connect to this host: an IP address (IPv6 with or without its
 * brackets, IPv4-mapped forms included) that is link-local or unspecified. Names are checked
 * once they are resolved.
 */
export function isRefusedAddress(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(bare);
  if (family === 0) return false;
  return refused.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

import { BlockList, isIPv6 } from 'node:net';

const NAMED: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Whether a socket's address is one of the trusted proxies (addresses, CIDR ranges, or loopback, linklocal and
 * uniquelocal, as the setting names them); an IPv4 address mapped into IPv6 counts as itself.
 */
export function trustedProxy(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const range of entries.flatMap((entry) => NAMED[entry] ?? [entry])) {
    const [address = '', prefix] = range.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) {
      list.addAddress(address, family);
    } else {
      list.addSubnet(address, Number(prefix), family);
    }
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const bare = mapped?.[1] ?? address;
    return list.check(bare, isIPv6(bare) ? 'ipv6' : 'ipv4');
  };
}

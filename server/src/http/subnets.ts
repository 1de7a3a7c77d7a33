import { BlockList, isIPv4 } from 'node:net';

/** `::ffff:1.2.3.4` (an IPv4 client on a dual-stack socket) as `1.2.3.4`. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

/** Names that stand for a group of subnets in settings that list networks. */
export const NAMED_SUBNETS: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** The networks of a checked list of addresses, subnets (10.0.0.0/8) and NAMED_SUBNETS. */
export function subnetList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [address, prefix, family] of NAMED_SUBNETS[entry] ?? []) {
      list.addSubnet(address, prefix, family);
    }
    if (NAMED_SUBNETS[entry]) continue;
    const [address = '', bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    list.addSubnet(
      address,
      bits === undefined ? (family === 'ipv4' ? 32 : 128) : Number(bits),
      family,
    );
  }
  return list;
}

/** Whether an address (IPv4 written as IPv6 included) lies in one of the list's networks. */
export function inSubnets(list: BlockList, ip: string): boolean {
  const address = plainAddress(ip);
  if (!address) return false;
  try {
    return list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
  } catch {
    return false;
  }
}

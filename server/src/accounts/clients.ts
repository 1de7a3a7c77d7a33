import { type BlockList, isIPv4, isIPv6 } from 'node:net';
import { inSubnets, subnetList } from '../http/subnets';
import type { Settings } from '../settings';

/**
 * How sign-in limits name the client of a request, from its network address: an IPv4 address as
 * it is, an IPv6 address by its /64 network (one subscriber's whole allocation, within which
 * every device picks addresses freely). An IPv4 address written as IPv6 (::ffff:a.b.c.d) counts
 * as the IPv4 address.
 */
export function clientKey(ip: string): string {
  const v4 = ipv4Of(ip);
  if (v4) return v4;
  const groups = ipv6Groups(ip);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : ip;
}

/**
 * Who signs in, for the sign-in limits: the network address (`clientKey`) and the device
 * (deviceMarks.ts: the id of its valid mark, or the new id its answer will carry).
 */
export interface SignInClient {
  address: string;
  device: string;
}

/**
 * The network range an address belongs to, for limits that one operator with many addresses
 * must not get round: IPv4 /24, IPv6 /48 (one site's allocation: a home or office is given a
 * /48 or /56, so 256 or more /64 clients of its own).
 */
export function networkRange(ip: string): string {
  const v4 = ipv4Of(ip);
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(ip);
  return groups ? `${groups.slice(0, 3).join(':')}::/48` : ip;
}

function ipv4Of(ip: string): string | null {
  if (isIPv4(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return mapped && isIPv4(mapped[1]!) ? mapped[1]! : null;
}

/** The eight groups of an IPv6 address, lower-case without leading zeros; null if it is none. */
function ipv6Groups(ip: string): string[] | null {
  const address = ip.replace(/%.*$/, '');
  if (!isIPv6(address)) return null;
  let text = address.toLowerCase();
  // An embedded IPv4 tail (a:b::1.2.3.4) becomes two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest ? rest.split(':') : [];
  const fill = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => group.replace(/^0+(?=.)/, ''));
}

/** The school's own networks of the settings, kept per list for the checks. */
const schoolLists = new WeakMap<string[], BlockList>();

/** Whether `ip` is inside one of the school's own networks (`SCHOOL_NETWORKS`). */
export function isSchoolAddress(settings: Settings, ip: string): boolean {
  if (settings.schoolNetworks.length === 0) return false;
  let list = schoolLists.get(settings.schoolNetworks);
  if (!list) {
    list = subnetList(settings.schoolNetworks);
    schoolLists.set(settings.schoolNetworks, list);
  }
  return inSubnets(list, ip);
}

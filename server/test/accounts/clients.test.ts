/*
 * Checks how an address is reduced to the client and the wider range that sign-in limits use: IPv4
 * stays whole and widens to /24, IPv6 is cut to /64 and widens to /48.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, networkRange } from '../../src/accounts/clients';

describe('client names for sign-in limits', () => {
  // Mapped IPv4 counts as plain IPv4, and a zone such as %eth0 is dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64', '64:ff9b:0::/48'],
  ])('%s is the client %s in the range %s', (ip, client, range) => {
    expect(clientKey(ip)).toBe(client);
    expect(networkRange(ip)).toBe(range);
  });
});

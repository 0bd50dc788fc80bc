/*
 * Checks, row by row, that clientAddress keeps an IPv4 address whole, unwraps one mapped into
 * IPv6, and cuts any other IPv6 address to its first 64 bits.
 */
import { clientAddress } from '../src/http/clientAddress';

test.each([
  ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
  ['an IPv4 address mapped into IPv6 as the IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
  ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::'],
  ['another address of that /64 alike', '2001:db8:1:2::1', '2001:db8:1:2::'],
  ['the next /64 apart', '2001:db8:1:3::1', '2001:db8:1:3::'],
  ['loopback', '::1', '::'],
])('%s', (_case, ip, counted) => {
  expect(clientAddress(ip)).toBe(counted);
});

import { isIPv6 } from 'node:net';

import { Address6 } from 'ip-address';

/**
 * The client address that per-address limits count by, as the rate limits of
 * the sign-in paths (@fastify/rate-limit) key theirs: an IPv4 address as it
 * is (also when it comes mapped into IPv6), an IPv6 address by its /64, the
 * block that one subscriber's devices share and can pick addresses from at will.
 */
export function clientAddress(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  const address = new Address6(ip);
  if (address.isMapped4()) return address.to4().correctForm();
  return new Address6(`${ip}/64`).startAddress().correctForm();
}

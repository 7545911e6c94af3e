import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** The addresses and ranges (10.0.0.0/8) in `entries`; `name` is the setting they come from. */
export function addressList(entries: readonly string[], name: string): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined;
    if (!type) throw new Error(`${name} holds "${entry}", which is not an address`);
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** Whether the peer at `address` (as the socket reports it, IPv4 possibly mapped into IPv6) is in `list`. */
export function holds(list: BlockList, address: string | undefined): boolean {
  if (!address) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return list.check(mapped, 'ipv4');
  return list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

/** An id a proxy may hand on: short, and of letters, digits and a few marks only. */
const HANDED_ON = /^[\w.:-]{1,128}$/;

/**
 * The id of each request, in every log line about it: the X-Request-Id that a
 * trusted proxy sent, or a new one. The header from anyone else is ignored.
 */
export function requestIds(
  trustedProxies: readonly string[],
): (request: IncomingMessage) => string {
  const proxies = addressList(trustedProxies, 'TOVARO_TRUSTED_PROXIES');
  return (request) => {
    const given = request.headers['x-request-id'];
    if (
      typeof given === 'string' &&
      HANDED_ON.test(given) &&
      holds(proxies, request.socket.remoteAddress)
    )
      return given;
    return randomUUID();
  };
}

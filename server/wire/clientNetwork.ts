// The network a client address belongs to, as the per-address limits count it: one household or office
// holds a whole IPv4 /24 or IPv6 /64, so counting single addresses would let it spread over many.
import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

/** The client's network as a key: "203.0.113.0/24", "2001:db8:1:2::/64"; an IPv4-mapped IPv6 address as IPv4. */
function networkOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed instanceof ipaddr.IPv4) return `${parsed.octets.slice(0, 3).join('.')}.0/24`;
  return `${new ipaddr.IPv6([...parsed.parts.slice(0, 4), 0, 0, 0, 0]).toString()}/64`;
}

/** The network of the client that sent the request (its proxies' word when they are trusted). */
export const clientNetwork = (request: FastifyRequest): string => networkOf(request.ip);

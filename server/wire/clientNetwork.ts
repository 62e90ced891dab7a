// The network a client address belongs to, for limits that one sender could slip by moving between the
// addresses of its own network: an IPv4 /24 or an IPv6 /64 (an IPv4-mapped IPv6 address counts as IPv4).
import ipaddr from 'ipaddr.js';

/** "203.0.113.0/24", "2001:db8:1:2::/64"; a text that is no address stands for itself. */
export function networkOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return `${ipaddr.IPv4.networkAddressFromCIDR(`${parsed.toString()}/24`).toString()}/24`;
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${parsed.toString()}/64`).toString()}/64`;
}

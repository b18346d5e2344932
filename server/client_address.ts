// The client a request is counted against: its address in one spelling, an IPv6 client by its /64 (the least a
// site is given, so that one subscriber cannot rotate through its own addresses), an IPv4-mapped IPv6 address
// as the IPv4 address it stands for. Undefined for a text that is no address (a forwarded header says anything).
import { isIPv4, isIPv6 } from 'node:net';

function ipv4(text: string): string {
  return text
    .split('.')
    .map((part) => String(Number(part)))
    .join('.');
}

/** The eight groups of an IPv6 address, as numbers. */
function groups(text: string): number[] {
  const [head = '', tail] = text.split('::');
  const part = (side: string): number[] =>
    side === ''
      ? []
      : side.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

export function clientKey(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  // Brackets and a zone name are spellings of the same address.
  const text = address
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/%.*$/, '');
  if (isIPv4(text)) return ipv4(text);
  if (!isIPv6(text)) return undefined;
  const parts = groups(text);
  const mapped = parts.slice(0, 5).every((group) => group === 0) && parts[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = parts.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${parts
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

import net from 'node:net';

/**
 * The network a client address belongs to, as the limits count it: the /24 of an IPv4 address and the /64 of
 * an IPv6 one (an IPv4 address written as IPv6, `::ffff:a.b.c.d`, counts as IPv4). One machine or one home
 * usually holds a single such network, while taking addresses from many of them costs an attacker far more
 * than taking many addresses of one.
 */
export function addressGroup(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const plain = mapped ? mapped[1]! : address;
  if (net.isIPv4(plain)) return plain.split('.').slice(0, 3).join('.') + '.0/24';
  if (net.isIPv6(plain)) return expandIPv6(plain).slice(0, 4).join(':') + '::/64';
  return plain;
}

/** The eight groups of an IPv6 address, without the shortening "::" and leading zeros. */
function expandIPv6(address: string): string[] {
  const withoutZone = address.split('%')[0]!;
  let groups: string[];
  if (withoutZone.includes('::')) {
    const [head, tail] = withoutZone.split('::') as [string, string];
    const left = head === '' ? [] : head.split(':');
    const right = tail === '' ? [] : tail.split(':');
    groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  } else {
    groups = withoutZone.split(':');
  }
  return groups.map((group) => (group.includes('.') ? group : (parseInt(group, 16) || 0).toString(16)));
}

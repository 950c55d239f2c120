import { sha1 } from '@noble/hashes/legacy.js';

/**
 * A name-based UUID (version 5, RFC 9562): the same namespace and name give the same id on every
 * device, so rows that two devices create for the same thing meet as one row on the backend.
 */
export function nameBasedUuid(namespace: string, name: string): string {
  const space = namespace.replaceAll('-', '');
  if (!/^[0-9a-fA-F]{32}$/.test(space)) throw new TypeError(`not a UUID namespace: ${namespace}`);
  const spaceBytes = Uint8Array.from(space.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const nameBytes = new TextEncoder().encode(name);
  const input = new Uint8Array(spaceBytes.length + nameBytes.length);
  input.set(spaceBytes);
  input.set(nameBytes, spaceBytes.length);
  const hash = sha1(input).slice(0, 16);
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

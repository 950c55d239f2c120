import { createHash } from 'node:crypto';

/**
 * A stable UUID (version 4 form) for a name of the demo data, so that the seed's ids are the same on
 * every machine and tests can name the demo rows.
 */
export function seedId(name: string): string {
  const hex = createHash('sha256').update(`zelqo-seed:${name}`).digest('hex');
  const variant = ((parseInt(hex[16] as string, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

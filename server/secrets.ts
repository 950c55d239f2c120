import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Secrets made at first start and kept, readable by the owner only, in the data folder. */
export interface StandInSecrets {
  /** Key of the photo URLs' signatures (hex). */
  urlSigningKey: string;
  /** Generated demo passwords by seed user id. */
  demoPasswords: Record<string, string>;
}

const FILE = 'secrets.json';
const LOWER = 'abcdefghijkmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/** A readable password that meets the pool's policy (upper and lower case letters and digits). */
export function generatePassword(): string {
  const pick = (alphabet: string) => alphabet[randomInt(alphabet.length)] as string;
  const all = LOWER + UPPER + DIGITS;
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), ...Array.from({ length: 9 }, () => pick(all))];
  for (let i = chars.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j] as string, chars[i] as string];
  }
  return chars.join('');
}

export function loadSecrets(dataDir: string, demoUserIds: string[]): StandInSecrets {
  const path = join(dataDir, FILE);
  const stored: Partial<StandInSecrets> = existsSync(path)
    ? (JSON.parse(readFileSync(path, 'utf8')) as Partial<StandInSecrets>)
    : {};
  const secrets: StandInSecrets = {
    urlSigningKey: stored.urlSigningKey ?? randomBytes(32).toString('hex'),
    demoPasswords: { ...stored.demoPasswords },
  };
  for (const id of demoUserIds) secrets.demoPasswords[id] ??= generatePassword();
  if (JSON.stringify(secrets) !== JSON.stringify(stored)) {
    writeFileSync(path, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  return secrets;
}

/*
 * Signs and checks HS256 tokens with a key kept on disk, and draws random opaque tokens. The
 * loaded key is passed to both signing and checking, so tokens issued before a restart still
 * verify while the key file is unchanged.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ownerOnlyFolder } from '../data_files';

const KEY_FILE = 'identity_signing_key';

/** The token-signing key: made at the first start and kept, readable by the owner only, in the data folder. */
export function loadSigningKey(dataDir: string): Buffer {
  const path = join(dataDir, KEY_FILE);
  if (existsSync(path)) {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
    // Hex decoding stops at the first invalid character, so a damaged file gives a short key.
    // Anything under 32 bytes is replaced below, after which tokens signed with the earlier key no
    // longer verify.
    if (key.length >= 32) return key;
  }
  ownerOnlyFolder(dataDir);
  const key = randomBytes(32);
  writeFileSync(path, key.toString('hex'), { mode: 0o600 });
  return key;
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export type JwtPayload = Record<string, unknown>;

export function signJwt(key: Buffer, payload: JwtPayload): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  // The signature covers the encoded text, dot included, so verifyJwt can recompute it from the
  // received parts without serialising JSON again.
  const signature = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** The payload of a token signed with this key, or undefined; expiry and claims are the caller's checks. */
export function verifyJwt(key: Buffer, token: string): JwtPayload | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, signature] = parts as [string, string, string];
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // The length test must come first, because timingSafeEqual throws on buffers of unequal length.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const header: unknown = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (typeof header !== 'object' || header === null || (header as JwtPayload).alg !== 'HS256')
      return undefined;
    const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as JwtPayload)
      : undefined;
  } catch {
    // Malformed JSON in the header or payload makes JSON.parse throw, and it ends as undefined
    // like a bad signature.
    return undefined;
  }
}

/**
 * The default 32 bytes become 43 characters, as base64url carries 6 bits each and adds no padding.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

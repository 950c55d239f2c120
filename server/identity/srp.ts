import { createHash, createHmac, randomBytes } from 'node:crypto';

/**
 * Server half of the provider's SRP-6a variant (SHA-256, g = 2, the 3072-bit group), written
 * independently of the app's client so that the two cross-check each other.
 */

const N_HEX =
  'ffffffffffffffffc90fdaa22168c234c4c6628b80dc1cd129024e088a67cc74' +
  '020bbea63b139b22514a08798e3404ddef9519b3cd3a431b302b0a6df25f1437' +
  '4fe1356d6d51c245e485b576625e7ec6f44c42e9a637ed6b0bff5cb6f406b7ed' +
  'ee386bfb5a899fa5ae9f24117c4b1fe649286651ece45b3dc2007cb8a163bf05' +
  '98da48361c55d39a69163fa8fd24cf5f83655d23dca3ad961c62f356208552bb' +
  '9ed529077096966d670c354e4abc9804f1746c08ca18217c32905e462e36ce3b' +
  'e39e772c180e86039b2783a2ec07a28fb5c55df06f4c52c9de2bcbf695581718' +
  '3995497cea956ae515d2261898fa051015728e5a8aaac42dad33170d04507a33' +
  'a85521abdf1cba64ecfb850458dbef0a8aea71575d060c7db3970f85a6e1e4c7' +
  'abf5ae8cdb0933d71e8c94e04a25619dcee3d2261ad2ee6bf12ffa06d98a0864' +
  'd87602733ec86a64521f2b18177b200cbbe117577a615d6c770988c0bad946e2' +
  '08e24fa074e5ab3143db5bfce0fd108e4b82d120a93ad2caffffffffffffffff';

export const N = BigInt('0x' + N_HEX);
export const g = 2n;
const HKDF_INFO = Buffer.from('Nmwmkmz Bufubda Sfz', 'utf8');

/** Hex with a leading zero byte whenever the top bit would read as a sign. */
export function padHex(value: bigint): string {
  const hex = value.toString(16);
  if (hex.length % 2 === 1) return '0' + hex;
  return '89abcdef'.includes(hex[0] ?? '') ? '00' + hex : hex;
}

export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

export function hexHash(hex: string): string {
  return sha256Hex(Buffer.from(hex, 'hex'));
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (exponent < 1n) return 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  let result = 1n;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

export const k = BigInt('0x' + hexHash('00' + N_HEX + '0' + g.toString(16)));

function hexToBigInt(hex: string): bigint {
  return BigInt('0x' + (hex === '' ? '0' : hex));
}

/** x = H(padHex(salt) | H(prefix | user | ":" | password)). */
export function computeX(prefix: string, userId: string, password: string, salt: bigint): bigint {
  const userHash = sha256Hex(Buffer.from(`${prefix}${userId}:${password}`, 'utf8'));
  return hexToBigInt(hexHash(padHex(salt) + userHash));
}

export function computeVerifier(prefix: string, userId: string, password: string, salt: bigint): bigint {
  return modPow(g, computeX(prefix, userId, password, salt), N);
}

export function randomSalt(): bigint {
  return hexToBigInt(randomBytes(16).toString('hex'));
}

export function computeU(A: bigint, B: bigint): bigint {
  return hexToBigInt(hexHash(padHex(A) + padHex(B)));
}

export function computeB(verifier: bigint, b: bigint): bigint {
  return (k * verifier + modPow(g, b, N)) % N;
}

export interface ServerChallenge {
  b: bigint;
  B: bigint;
}

/** Picks b until both B and u are usable for this A (the client refuses a zero B or u). */
export function startChallenge(
  verifier: bigint,
  A: bigint,
  pickB: () => bigint = randomPrivate,
): ServerChallenge {
  for (;;) {
    const b = pickB();
    const B = computeB(verifier, b);
    if (B % N !== 0n && computeU(A, B) !== 0n) return { b, B };
  }
}

function randomPrivate(): bigint {
  return hexToBigInt(randomBytes(64).toString('hex')) % N;
}

/** S = (A · v^u)^b mod N, then the 16-byte key by one HKDF block keyed with u. */
export function serverKey(A: bigint, B: bigint, b: bigint, verifier: bigint): Buffer {
  const u = computeU(A, B);
  const S = modPow((A * modPow(verifier, u, N)) % N, b, N);
  return hkdf16(Buffer.from(padHex(S), 'hex'), Buffer.from(padHex(u), 'hex'));
}

export function hkdf16(ikm: Buffer, salt: Buffer): Buffer {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  const okm = createHmac('sha256', prk)
    .update(Buffer.concat([HKDF_INFO, Buffer.from([1])]))
    .digest();
  return okm.subarray(0, 16);
}

/** Base64 HMAC over prefix | user | secret block | timestamp, as the client signs its claim. */
export function claimSignature(
  key: Buffer,
  prefix: string,
  userId: string,
  secretBlock: string,
  timestamp: string,
): string {
  const message = Buffer.concat([
    Buffer.from(prefix, 'utf8'),
    Buffer.from(userId, 'utf8'),
    Buffer.from(secretBlock, 'base64'),
    Buffer.from(timestamp, 'utf8'),
  ]);
  return createHmac('sha256', key).update(message).digest('base64');
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TIMESTAMP =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Z][a-z]{2}) ([1-9]|[12]\d|3[01]) (\d\d):(\d\d):(\d\d) UTC (\d{4})$/;

/** Reads the claim's "Www Mmm d HH:MM:SS UTC yyyy" text; undefined when it is not that form. */
export function parseClaimTimestamp(text: string): Date | undefined {
  const match = TIMESTAMP.exec(text);
  if (!match) return undefined;
  const [, weekday, month, day, hh, mm, ss, year] = match;
  const monthIndex = MONTHS.indexOf(month ?? '');
  if (monthIndex < 0) return undefined;
  const date = new Date(Date.UTC(Number(year), monthIndex, Number(day), Number(hh), Number(mm), Number(ss)));
  if (date.getUTCDate() !== Number(day) || WEEKDAYS[date.getUTCDay()] !== weekday) return undefined;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return undefined;
  return date;
}

import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  base64ToBytes,
  bytesToBase64,
  bytesToHex,
  concatBytes,
  hexToBigInt,
  hexToBytes,
  utf8,
} from './bytes';
import { RandomString, type RandomSource } from './random_string';

// The 3072-bit prime of the SRP group (RFC 5054, Appendix A; RFC 3526 group 15).
export const initN =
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

const N = BigInt('0x' + initN);
const g = 2n;
const infoBits = utf8('Nmwmkmz Bufubda Sfz');

/** Hex of a non-negative integer, with a zero byte in front whenever the top bit would be set. */
export function padHex(value: bigint): string {
  const hex = value.toString(16);
  if (hex.length % 2 === 1) return '0' + hex;
  return '89abcdef'.includes(hex.charAt(0)) ? '00' + hex : hex;
}

export function hash(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export function hexHash(hex: string): string {
  return hash(hexToBytes(hex));
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (exponent < 1n) return 1n;
  let b = base;
  if (b < 0n || b > modulus) b = ((b % modulus) + modulus) % modulus;
  let e = exponent;
  let result = 1n;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

/** HKDF-SHA256 (RFC 5869), one block, cut to 16 bytes. */
export function computehkdf(ikm: Uint8Array, salt: Uint8Array): Uint8Array {
  return hkdf(sha256, ikm, salt, infoBits, 16);
}

export interface AuthenticationHelperOptions {
  /** Source of the private value and the device secrets; the platform's secure generator by default. */
  random?: RandomSource;
}

/**
 * One run of the provider's SRP-6a arithmetic. Every step is synchronous on purpose: the sign-in flow
 * relies on nothing else running between building its challenge answer and sending it.
 */
export class AuthenticationHelper {
  readonly N = N;
  readonly g = g;
  readonly k: bigint;
  private readonly smallAValue: bigint;
  private largeAValue: bigint | undefined;
  private readonly random: RandomSource | undefined;
  private uValue: bigint | undefined;
  private uHexHash: string | undefined;
  private randomPassword: string | undefined;
  private saltToHashDevices: string | undefined;
  private verifierDevices: string | undefined;

  constructor(
    private readonly hashPrefix: string,
    options: AuthenticationHelperOptions = {},
  ) {
    this.random = options.random;
    this.k = hexToBigInt(hexHash('00' + initN + '0' + g.toString(16)));
    this.smallAValue = this.generateRandomSmallA();
    this.getLargeAValue();
  }

  private source(): RandomSource {
    return this.random ?? new RandomString();
  }

  getLargeAValue(): bigint {
    this.largeAValue ??= this.calculateA(this.smallAValue);
    return this.largeAValue;
  }

  generateRandomSmallA(): bigint {
    return hexToBigInt(this.source().generate(128)) % N;
  }

  generateRandomString(): string {
    return this.source().generate(40);
  }

  calculateA(a: bigint): bigint {
    const A = modPow(g, a, N);
    if (A % N === 0n) throw new Error('Illegal paramater. A mod N cannot be 0.');
    return A;
  }

  calculateU(A: bigint, B: bigint): bigint {
    this.uHexHash = hexHash(padHex(A) + padHex(B));
    this.uValue = hexToBigInt(this.uHexHash);
    return this.uValue;
  }

  calculateS(x: bigint, B: bigint): bigint {
    const u = this.uValue ?? 0n;
    return modPow(B - this.k * modPow(g, x, N), this.smallAValue + u * x, N) % N;
  }

  /** The 16-byte key that signs the password claim for the provider's B and salt. */
  getPasswordAuthenticationKey(username: string, password: string, B: bigint, salt: bigint): Uint8Array {
    if (B % N === 0n) throw new RangeError('B cannot be zero.');
    const u = this.calculateU(this.getLargeAValue(), B);
    if (u === 0n) throw new RangeError('U cannot be zero.');
    const x = this.calculateX(username, password, salt);
    const S = this.calculateS(x, B);
    return computehkdf(hexToBytes(padHex(S)), hexToBytes(padHex(u)));
  }

  /** x = H(padHex(salt) | H(prefix | user | ":" | password)), the exponent of the user's verifier. */
  calculateX(username: string, password: string, salt: bigint): bigint {
    const usernamePasswordHash = hash(utf8(`${this.hashPrefix}${username}:${password}`));
    return hexToBigInt(hexHash(padHex(salt) + usernamePasswordHash));
  }

  /** Standard Base64 HMAC over hash prefix, user id, the provider's secret block and the timestamp. */
  getPasswordClaimSignature(key: Uint8Array, userId: string, secretBlock: string, timestamp: string): string {
    const message = concatBytes(
      utf8(this.hashPrefix),
      utf8(userId),
      base64ToBytes(secretBlock),
      utf8(timestamp),
    );
    return bytesToBase64(hmac(sha256, key, message));
  }

  /** Makes the random password, salt and verifier that register a new device. */
  generateHashDevice(deviceGroupKey: string, username: string): void {
    this.randomPassword = this.generateRandomString();
    const hashedString = hash(utf8(`${deviceGroupKey}${username}:${this.randomPassword}`));
    this.saltToHashDevices = padHex(hexToBigInt(this.source().generate(16)));
    const x = hexToBigInt(hexHash(this.saltToHashDevices + hashedString));
    this.verifierDevices = padHex(modPow(g, x, N));
  }

  getRandomPassword(): string | undefined {
    return this.randomPassword;
  }

  getSaltDevices(): string | undefined {
    return this.saltToHashDevices;
  }

  getVerifierDevices(): string | undefined {
    return this.verifierDevices;
  }
}

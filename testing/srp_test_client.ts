/*
 * Computes the session key and the signature of a password sign-in. The constructor fixes the
 * private exponent and its public value A, key combines them with the server's B and salt, and
 * sign uses the resulting key on the challenge data. The integers hashed during a sign-in go
 * through pad, because both sides must hash identical bytes. A call to key also leaves u and x on
 * the instance; both are 0 before it.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';

/**
 * Tests only: the client half of the SRP sign-in, written apart from the server's modules so that a
 * sign-in it completes shows the server to follow the arithmetic both sides agreed on.
 */

const N = BigInt(
  '0x' +
    'ffffffffffffffffc90fdaa22168c234c4c6628b80dc1cd129024e088a67cc74020bbea63b139b22514a08798e3404dd' +
    'ef9519b3cd3a431b302b0a6df25f14374fe1356d6d51c245e485b576625e7ec6f44c42e9a637ed6b0bff5cb6f406b7ed' +
    'ee386bfb5a899fa5ae9f24117c4b1fe649286651ece45b3dc2007cb8a163bf0598da48361c55d39a69163fa8fd24cf5f' +
    '83655d23dca3ad961c62f356208552bb9ed529077096966d670c354e4abc9804f1746c08ca18217c32905e462e36ce3b' +
    'e39e772c180e86039b2783a2ec07a28fb5c55df06f4c52c9de2bcbf6955817183995497cea956ae515d2261898fa0510' +
    '15728e5a8aaac42dad33170d04507a33a85521abdf1cba64ecfb850458dbef0a8aea71575d060c7db3970f85a6e1e4c7' +
    'abf5ae8cdb0933d71e8c94e04a25619dcee3d2261ad2ee6bf12ffa06d98a0864d87602733ec86a64521f2b18177b200c' +
    'bbe117577a615d6c770988c0bad946e208e24fa074e5ab3143db5bfce0fd108e4b82d120a93ad2caffffffffffffffff',
);

/**
 * Gives whole bytes, with a leading zero byte when the top bit is set so that the value reads as
 * positive: 0xfff becomes 0fff and 0x80 becomes 0080.
 */
function pad(n: bigint): string {
  let hex = n.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  else if (parseInt(hex[0] ?? '0', 16) >= 8) hex = '00' + hex;
  return hex;
}

function sha(hexOrText: Buffer): string {
  return createHash('sha256').update(hexOrText).digest('hex');
}

function power(base: bigint, exp: bigint): bigint {
  let result = 1n;
  // The base passed by key can be negative after its subtraction, and % keeps the sign, so it is
  // first brought into 0 to N - 1.
  let b = ((base % N) + N) % N;
  for (let e = exp; e > 0n; e >>= 1n) {
    // Goes through the exponent from its lowest bit: for 5 (binary 101) it multiplies in b and
    // b^4.
    if (e & 1n) result = (result * b) % N;
    b = (b * b) % N;
  }
  return result;
}

export const testK = BigInt('0x' + sha(Buffer.from('00' + N.toString(16) + '02', 'hex')));

export class TestSrpClient {
  readonly a: bigint;
  readonly A: bigint;
  u = 0n;
  x = 0n;

  constructor(
    private readonly prefix: string,
    aHex = randomBytes(64).toString('hex'),
  ) {
    this.a = BigInt('0x' + aHex) % N;
    this.A = power(2n, this.a);
  }

  key(userId: string, password: string, B: bigint, salt: bigint): Buffer {
    this.u = BigInt('0x' + sha(Buffer.from(pad(this.A) + pad(B), 'hex')));
    const inner = sha(Buffer.from(`${this.prefix}${userId}:${password}`, 'utf8'));
    this.x = BigInt('0x' + sha(Buffer.from(pad(salt) + inner, 'hex')));
    // Taking k * g^x off B leaves the server's g^b, which raised to a + u * x is the secret both
    // sides reach.
    const S = power(B - testK * power(2n, this.x), this.a + this.u * this.x);
    const prk = createHmac('sha256', Buffer.from(pad(this.u), 'hex'))
      .update(Buffer.from(pad(S), 'hex'))
      .digest();
    // HKDF's expand step: the trailing byte 1 is the block counter, and one 32-byte block is
    // enough for the 16 bytes kept.
    return createHmac('sha256', prk)
      .update(Buffer.concat([Buffer.from('Nmwmkmz Bufubda Sfz', 'utf8'), Buffer.from([1])]))
      .digest()
      .subarray(0, 16);
  }

  sign(key: Buffer, userId: string, secretBlock: string, timestamp: string): string {
    return createHmac('sha256', key)
      .update(
        Buffer.concat([
          Buffer.from(this.prefix, 'utf8'),
          Buffer.from(userId, 'utf8'),
          Buffer.from(secretBlock, 'base64'),
          Buffer.from(timestamp, 'utf8'),
        ]),
      )
      .digest('base64');
  }
}

export function testVerifier(x: bigint): bigint {
  return power(2n, x);
}

/** "Www Mmm d HH:MM:SS UTC yyyy" of a time. */
export function testTimestamp(time: Date): string {
  const utc = time.toUTCString(); // "Tue, 05 Mar 2024 09:04:02 GMT"
  const clock = time.toISOString().slice(11, 19);
  // toUTCString pads the day, so it is taken from getUTCDate instead: the time above gives "Tue
  // Mar 5 09:04:02 UTC 2024".
  return `${utc.slice(0, 3)} ${utc.slice(8, 11)} ${time.getUTCDate()} ${clock} UTC ${time.getUTCFullYear()}`;
}

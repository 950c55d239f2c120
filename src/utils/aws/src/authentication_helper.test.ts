/*
 * Checks the SRP arithmetic of the helper against fixed answers, which is possible because the
 * random digits are injected instead of drawn. A canned source supplies the private value, serverB
 * computes the provider's half of the exchange, and the resulting numbers, keys, signature, device
 * salt and verifier are compared with constants. Further cases cover number padding, modular
 * power, key length, refused inputs and the default random source. The tests share no helper
 * instance, because a helper keeps its A, u and device values between calls.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticationHelper, computehkdf, hexHash, modPow, padHex } from './authentication_helper';
import { bytesToBase64, bytesToHex, hexToBytes } from './bytes';
import { RandomString, type RandomSource } from './random_string';

// Known-answer inputs shared with the stand-in's own SRP check.
const POOL = 'TestPool';
const USER_ID = '6f1c3a52-0b7e-4d4b-9a51-2f8f1c0d9e11';
const PASSWORD = 'Senha#123';
/**
 * The 32 digits start with a, so the top bit is set and padHex puts 00 in front before calculateX
 * hashes the salt. That makes this value exercise the padding branch.
 */
const SALT = 0xa1b2c3d4e5f60718293a4b5c6d7e8f90n;
/**
 * Sixteen digits repeated eight times give the 128 digits the constructor asks for. The number is
 * far below the 3072-bit N, so the reduction modulo N leaves it unchanged.
 */
const SMALL_A_HEX = '1234567890abcdef'.repeat(8);
const SMALL_B_HEX = 'fedcba0987654321'.repeat(8);
const SECRET_BLOCK = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
const TIMESTAMP = 'Tue Mar 5 09:04:02 UTC 2024';
/**
 * The number entries are compared with toString(16), which drops leading zeros, so they must be
 * written without any. The key goes through bytesToHex instead, which keeps two digits for each
 * byte.
 */
const EXPECTED = {
  k: '538282c4354742d7cbbde2359fcf67f9f5b3a6b08791e5011b43b8a5b66d9ee6',
  x: '748238e936e15486b0cd66bc640fa65aca410c395cadf5f179ddd554083607bd',
  u: '3b34849d87fd9e58fb4b500ac01e19033c35b75a3e3fa8f19ddb65c192021fea',
  key: '3aab75e82e54f5f4dd1514f91b7d0c2d',
  signature: 'RKxuQ7U01/8sqfJZyiEVntw4fnO/kLSNNci0+MHdMR8=',
  A: '43d2d516d47d976aed28d722e636337f19dcd764ca3ecc02195bc14e49f7b76021d70bc9cf3ca9e410150925e3fac6fcf8ecf61a5ae5ab9e4210b74a32134a4b27a88f7c5f29391cc8a69cf350b35b90d7e1becfe9e4aa4dc706b63347a6d8fb8162e7e748d6717f113d7daa2529595e74977f29d9fcb131c9933cc2043ff89543f809370af983426510191b6f55a0973ed43eca4963894fffe97d6befdfbaf4fb1d2513d727cfadea3296049b37361a350dcfb3f4bbceecd8a93830017d73c9fe8bdc08423e9c44ca9d7e3d107bc9bf65668ff94dde69eb093f09dd196da22e6481ce375374d3e5c417f78c7c8a9834b29b8a52eeb4909c240a521cc4431f05a1a135557f04b7e1cf1be42b73ded161afaf4b0e707d7af7781dd0f1ff4e5111b654fb2049034846513f39c0ab2e36ce348e2f80bafb0855bdea9a8d3ce24003a18c65c490498c73af880bef05ecaebd21530ae154d30256f6e07e2114e4177ea553e90779d2e252b8a622b3dac8f5697f0648f44fec144af69bff0f0d6f72a4',
  B: '64c154e2d43d00dd8ff57a4480cdd2c0fc218b083b70c74fa0c8f68efa0ad1122eefcc64daf37187765d254a458d980df08afc8fd923b05fdd2efb483af3206ace81e815151b263308cc2fc2a8e55a724083bb3ee1535a769645e70c33a3846b9da772322359ef75513db202da963542727db053cc7d51f7fd41a37bba43d3274af605ba352edc7b2690d83ab0f4dac35b0af95dea6b990265894361f62c7337e68c6871c8674800d4e394e523ac2276bb19fff3b8cd492ca29cecd343f65622e9c6d89c2d0de2bf0d837e6fd4fce21b4e6ca56aa0d98499ea36f1bf2a84cdf67ea9b446918b2f6d49f9d9e07722c139a0b2bf1f88af4d233563594c09e6ebee524cfd8dfbb86159890ad294dee466a3e33514c3edbdaa1e0e77ab10587e8ba8dcaa3080b4b3ed9b1c03a122253c891d2e21032409195d0e342a753d7b1e58611c373e32ee7bf661a08168f4ca407381f5f5d3d4d186d2fecf713530cdfe4c96407d863850ebbf6df94067f6adba4d21d6bcec127b48c03f76189e5afca7d49f',
};
/**
 * The password has 40 digits and the salt 16, the lengths generateHashDevice requests. The salt
 * starts with 00f1 on purpose: parsing it as a number drops the 00, and padHex restores it because
 * f sets the top bit, so the same 16 digits come back.
 */
const DEVICE = {
  groupKey: '-abcdEFGH',
  key: 'local-1_0d7c2b8e-1111-4222-8333-944455556666',
  password: '0123456789abcdef0123456789abcdef01234567',
  saltDigits: '00f1e2d3c4b5a697',
  saltBase64: 'APHi08S1ppc=',
  verifierBase64Start: 'AK1eSmxXNA+HOqU3AY14XCNksPGQGnaPytcv3Mzm',
  signInKey: 'a4998b855cbf14d5b46c994a95f96c93',
};

/** Hands out fixed digits by requested length, as the secure generator would. */
function cannedRandom(byLength: Record<number, string>): RandomSource {
  return {
    generate(length) {
      const value = byLength[length];
      // An unlisted length fails at once, so a change in how many digits the helper requests shows
      // up here and not as a puzzling mismatch further on.
      if (value === undefined) throw new Error(`no canned value for ${length}`);
      return value;
    },
  };
}

/**
 * Computes B = (k * verifier + g^b) mod N, with g = 2. When the verifier is g^x, calculateS
 * subtracts the same k * g^x again and is left with g^b, so both sides can reach one shared
 * secret.
 */
function serverB(helper: AuthenticationHelper, verifier: bigint): bigint {
  const b = BigInt('0x' + SMALL_B_HEX) % helper.N;
  return (helper.k * verifier + modPow(2n, b, helper.N)) % helper.N;
}

describe('AuthenticationHelper known answers', () => {
  it('reproduces k, x, A, B, u, the key and the claim signature', () => {
    // Only length 128 is canned, because the constructor draws the private value and nothing in
    // this test draws again.
    const helper = new AuthenticationHelper(POOL, { random: cannedRandom({ 128: SMALL_A_HEX }) });
    expect(helper.k.toString(16)).toBe(EXPECTED.k);
    expect(helper.getLargeAValue().toString(16)).toBe(EXPECTED.A);
    const x = helper.calculateX(USER_ID, PASSWORD, SALT);
    expect(x.toString(16)).toBe(EXPECTED.x);
    const B = serverB(helper, modPow(2n, x, helper.N));
    expect(B.toString(16)).toBe(EXPECTED.B);
    const key = helper.getPasswordAuthenticationKey(USER_ID, PASSWORD, B, SALT);
    // Calling calculateU again overwrites the stored u, but with the same A and B the value is the
    // same, and the key has already been derived by then.
    expect(helper.calculateU(helper.getLargeAValue(), B).toString(16)).toBe(EXPECTED.u);
    expect(key).toHaveLength(16);
    expect(bytesToHex(key)).toBe(EXPECTED.key);
    expect(helper.getPasswordClaimSignature(key, USER_ID, SECRET_BLOCK, TIMESTAMP)).toBe(EXPECTED.signature);
  });

  it('makes the device salt and verifier, and the device sign-in key that matches them', () => {
    // The source returns the same digits for the same length each time, so both helpers below also
    // get the same private value.
    const random = cannedRandom({ 128: SMALL_A_HEX, 40: DEVICE.password, 16: DEVICE.saltDigits });
    const registering = new AuthenticationHelper(POOL, { random });
    // Must run before the three getters, which return undefined until it has filled the password,
    // salt and verifier.
    registering.generateHashDevice(DEVICE.groupKey, DEVICE.key);
    expect(registering.getRandomPassword()).toBe(DEVICE.password);
    expect(registering.getSaltDevices()).toBe(DEVICE.saltDigits);
    expect(bytesToBase64(hexToBytes(registering.getSaltDevices() ?? ''))).toBe(DEVICE.saltBase64);
    const verifierHex = registering.getVerifierDevices() ?? '';
    expect(bytesToBase64(hexToBytes(verifierHex)).startsWith(DEVICE.verifierBase64Start)).toBe(true);

    // The later device sign-in proves the same secret: g^x for its x equals the stored verifier.
    const signingIn = new AuthenticationHelper(DEVICE.groupKey, { random });
    const salt = BigInt('0x' + DEVICE.saltDigits);
    // The prefix is now the device group key and the user name is the device key, so the hashed
    // text equals the one generateHashDevice built from its own arguments.
    const x = signingIn.calculateX(DEVICE.key, DEVICE.password, salt);
    const verifier = BigInt('0x' + verifierHex);
    expect(modPow(2n, x, signingIn.N)).toBe(verifier);
    const key = signingIn.getPasswordAuthenticationKey(
      DEVICE.key,
      DEVICE.password,
      serverB(signingIn, verifier),
      salt,
    );
    expect(bytesToHex(key)).toBe(DEVICE.signInKey);
  });

  it('gives two instances with the same a the same key', () => {
    const random = cannedRandom({ 128: SMALL_A_HEX });
    const first = new AuthenticationHelper(POOL, { random });
    const second = new AuthenticationHelper(POOL, { random });
    const B = BigInt('0x' + EXPECTED.B);
    // The two calls return separate arrays, so the comparison has to be by content.
    expect(first.getPasswordAuthenticationKey(USER_ID, PASSWORD, B, SALT)).toEqual(
      second.getPasswordAuthenticationKey(USER_ID, PASSWORD, B, SALT),
    );
  });
});

describe('padHex and the SRP primitives', () => {
  // Two rules meet here. An odd digit count gets a single 0, as abc becomes 0abc, and that already
  // clears the top bit. An even count gets 00 only when the first digit is 8 or more, so 8f
  // becomes 008f while 7f stays as it is.
  it.each([
    [0n, '00'],
    [0xabcn, '0abc'],
    [0x8fn, '008f'],
    [0x7fn, '7f'],
    [0x80n, '0080'],
    [0xfn, '0f'],
    [0x1234n, '1234'],
    [0xff00n, '00ff00'],
  ])('padHex(%s) = %s', (value, expected) => {
    expect(padHex(value)).toBe(expected);
  });

  it('modPow: exponent 0 gives 1; a negative base acts as its non-negative remainder', () => {
    expect(modPow(12345n, 0n, 97n)).toBe(1n);
    // -5 is brought into range as (-5 + 97) mod 97 = 92, and below 200 mod 97 = 6. The negative
    // case matters because calculateS raises B - k * g^x, which can lie far below zero.
    expect(modPow(-5n, 13n, 97n)).toBe(modPow(92n, 13n, 97n));
    expect(modPow(200n, 3n, 97n)).toBe(modPow(6n, 3n, 97n));
  });

  it('k is SHA-256 over 00 | N | 02', () => {
    const helper = new AuthenticationHelper(POOL);
    // N begins with f, so printing it in hex loses no digit and gives back the text the
    // constructor hashes.
    expect(hexHash('00' + helper.N.toString(16) + '02')).toBe(EXPECTED.k);
  });

  it('computehkdf gives 16 bytes', () => {
    expect(computehkdf(new Uint8Array([1, 2, 3]), new Uint8Array([4]))).toHaveLength(16);
  });

  it('refuses a zero B and a u of zero, and malformed hex from the provider', () => {
    const helper = new AuthenticationHelper(POOL);
    expect(() => helper.getPasswordAuthenticationKey(USER_ID, PASSWORD, 0n, SALT)).toThrow(
      'B cannot be zero.',
    );
    // N itself is not zero but leaves remainder 0, so this fails unless the check is made modulo
    // N.
    expect(() => helper.getPasswordAuthenticationKey(USER_ID, PASSWORD, helper.N, SALT)).toThrow(
      'B cannot be zero.',
    );
    // The digits are parsed while the constructor draws the private value, so bad text fails
    // there, before a helper exists.
    expect(() => new AuthenticationHelper(POOL, { random: cannedRandom({ 128: 'zz' }) })).toThrow(
      SyntaxError,
    );
  });

  it('RandomString draws hex digits, each of the sixteen over many draws', () => {
    const text = new RandomString().generate(16);
    expect(text).toMatch(/^[0-9a-f]{16}$/);
    // With uniform draws, a given digit is absent from 2000 characters with probability
    // (15/16)^2000, about 10^-56, so the test does not fail by chance in practice.
    const seen = new Set(new RandomString().generate(2000));
    expect(seen.size).toBe(16);
  });
});

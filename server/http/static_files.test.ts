/*
 * Runs the static file server against a small build folder made in a temporary directory. Setup
 * writes one script with its brotli and gzip copies, plus two files without a content hash, and
 * the tests then request them in-process through `inject`. They compare the encoding chosen, the
 * exact bytes and the cache lifetime.
 */
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBuiltApp } from './static_files';

const script = 'console.log("zelqo");'.repeat(200);
let root: string;
const app = Fastify();

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelqo-static-'));
  mkdirSync(join(root, 'assets'));
  // After `index-` come exactly eight characters from the allowed set, `Ab_3-x9Z`, so the name
  // counts as content-hashed; the inner hyphen is part of the eight.
  const hashed = join(root, 'assets', 'index-Ab_3-x9Z.js');
  writeFileSync(hashed, script);
  writeFileSync(`${hashed}.br`, brotliCompressSync(script));
  writeFileSync(`${hashed}.gz`, gzipSync(script));
  // Lies in the assets folder but has no hash and a `.json` ending, so location alone must not
  // earn the long lifetime.
  writeFileSync(join(root, 'assets', 'assets_per_area.json'), '{}');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Zelqo</title>');
  await serveBuiltApp(app, root);
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('built app files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the copy made at build time for "%s"', async (accepted, encoding) => {
    const reply = await app.inject({
      url: '/assets/index-Ab_3-x9Z.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `inject` does not decompress, so these are the bytes as sent and can be compared with the
    // copy on disk.
    const body = reply.rawPayload;
    const expected =
      encoding === 'br'
        ? brotliCompressSync(script)
        : encoding === 'gzip'
          ? gzipSync(script)
          : Buffer.from(script);
    expect(body.equals(expected)).toBe(true);
  });

  it('has every use of a file without a content name checked again', async () => {
    for (const url of ['/', '/index.html', '/assets/assets_per_area.json']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      // The URL is part of the compared object so that a failure names the file.
      expect({ url, status: reply.statusCode, cache: reply.headers['cache-control'] }).toEqual({
        url,
        status: 200,
        cache: 'no-cache',
      });
    }
  });
});

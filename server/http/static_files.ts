import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';

/** A file the build names by its content: a new build gives it a new name, so it never changes. */
const HASHED_ASSET = /^[^/]*-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;

/** The cache lifetime of a served file: a year for content-named files, a check on every use otherwise. */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  return HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app from `root`: the brotli or gzip copy that the build made beside a file when the
 * browser takes it, and cache lifetimes by name, so a repeat visit asks for nothing that cannot change.
 * Every file also carries `headers` (the app's security headers).
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  root: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    // The plugin's own index answers 404 to a browser that takes compressed copies; "/" has a route.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      for (const [name, value] of Object.entries(headers)) reply.header(name, value);
      reply.header('Cache-Control', cacheControlFor(path));
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}

import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface StandInOptions {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Folder of the stand-in's own files (database, keys). */
  dataDir: string;
  /** Built app to serve at "/", when present. */
  staticDir?: string;
  /** Enables the test-only control surface. */
  testMode?: boolean;
}

export interface RunningStandIn {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startStandIn(options: StandInOptions): Promise<RunningStandIn> {
  const app = Fastify({ logger: false });
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, index: 'index.html' });
  }
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}

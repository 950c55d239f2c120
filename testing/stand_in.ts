import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type RunningStandIn, type StandInOptions } from '../server/app';

export interface TestStandIn extends RunningStandIn {
  dataDir: string;
  /** Restarts on the same data folder (a new port), with `changes` to the options it started with. */
  restart(changes?: Partial<StandInOptions>): Promise<TestStandIn>;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
}

export async function startTestStandIn(
  options: Partial<StandInOptions> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'standin-')),
): Promise<TestStandIn> {
  const running = await startStandIn({
    port: 0,
    dataDir,
    testMode: true,
    demoPassword: 'Demo1234x',
    ...options,
  });
  return {
    ...running,
    dataDir,
    restart: async (changes = {}) => {
      await running.close();
      // The merged options become the new handle's own, so changes made in one restart carry over
      // to the next.
      return startTestStandIn({ ...options, ...changes }, dataDir);
    },
    dispose: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** One request as the app's backend client sends it (JSON content type, bearer header always present). */
export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<CallResult> {
  // Extra headers come last and replace a default only when the name is written in the same case;
  // otherwise fetch joins both values.
  const headers: Record<string, string> = {
    'Content-Type': options.body === undefined ? 'application/json' : 'application/json; charset=utf-8',
    Authorization: `Bearer ${options.token ?? ''}`,
    ...options.headers,
  };
  const response = await fetch(base + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // A body that is not JSON is no failure here: json stays undefined, as for an empty body, and
    // text keeps what arrived.
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function control(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const result = await call(base, method, `/__control/${path}`, { body });
  if (result.status >= 300) throw new Error(`control ${path}: ${result.status} ${result.text}`);
  return result.json;
}

export async function mint(base: string, userId: string): Promise<string> {
  const reply = (await control(base, 'POST', 'mint', { userId })) as { idToken: string };
  return reply.idToken;
}

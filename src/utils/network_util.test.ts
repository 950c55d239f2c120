/*
 * Exercises NetworkUtil and withQuery over real HTTP, against a local server shared by the whole
 * suite. A test sets `handler`, sends a request, then checks what came back and, through `seen`,
 * what actually went over the wire. The server records a request before handing it to `handler`,
 * so the record is there by the time a reply arrives. `handler` keeps its last value between
 * tests, so a test that sends a request to this server sets its own first. Where a failure is hard
 * to provoke for real, a substitute `fetch` is passed in instead.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SocketError } from '../platform/connectivity';
import { attachTestSink, type LogRecord } from '../logging/logger';
import { NetworkUtil, withQuery } from './network_util';

interface Seen {
  method: string;
  /**
   * Path and query only, as Node reports it; resolve it against `base` to parse it.
   */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for the end of the request so that `body` is complete, even when it came in several
    // chunks.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      handler(request, response);
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, and some handlers below never end their
  // response, so open connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Emptied in place because the server callback pushes into this same array.
  seen.length = 0;
});

function reply(status: number, body: Buffer | string, headers: Record<string, string> = {}): Handler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

function lastSeen(): Seen {
  const request = seen.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

describe('NetworkUtil headers and bodies', () => {
  it('sends the JSON, compression and bearer headers, with the token asked anew for each request', async () => {
    handler = reply(200, '{}', { 'Content-Type': 'application/json' });
    const network = new NetworkUtil({ requestTimeoutMs: 5000 });
    await network.get(`${base}/a`);
    expect(lastSeen().headers['content-type']).toBe('application/json');
    expect(lastSeen().headers['accept-encoding']).toBe('gzip');
    // "Bearer " with nothing after it: HTTP trims the trailing blank of a header value.
    expect(lastSeen().headers.authorization).toBe('Bearer');

    // The counter shows when the provider is asked: the GET above went out before it was set, then
    // DELETE gets token-1 and PUT token-2. A token cached after its first use would repeat
    // token-1.
    let calls = 0;
    network.tokenProvider = async () => `token-${++calls}`;
    await network.delete(`${base}/b`);
    await network.put(`${base}/c`);
    expect(seen.map((request) => [request.method, request.headers.authorization])).toEqual([
      ['GET', 'Bearer'],
      ['DELETE', 'Bearer token-1'],
      ['PUT', 'Bearer token-2'],
    ]);
    expect(lastSeen().headers['content-type']).toBe('application/json');
    expect(lastSeen().body.length).toBe(0);
  });

  it('sends a body as UTF-8 and says so in the content type', async () => {
    handler = reply(201, '{}');
    const network = new NetworkUtil({ requestTimeoutMs: 5000 });
    await network.post(`${base}/areas`, { body: '{"name":"Área do Síndico"}' });
    expect(lastSeen().headers['content-type']).toBe('application/json; charset=utf-8');
    expect(lastSeen().body.toString('utf8')).toBe('{"name":"Área do Síndico"}');
  });

  it('returns the reply whatever its status, decoded by its charset and UTF-8 when it names none', async () => {
    const network = new NetworkUtil({ requestTimeoutMs: 5000 });
    handler = reply(500, Buffer.from('{"error":"Área Comum"}', 'utf8'), {
      'Content-Type': 'application/json',
    });
    expect(await network.get(`${base}/x`)).toMatchObject({ status: 500, body: '{"error":"Área Comum"}' });

    // In Latin-1 "Á" is the single byte 0xC1, which is not valid UTF-8, so this text comes back
    // intact only if the declared charset is used.
    handler = reply(200, Buffer.from('"Área"', 'latin1'), {
      'Content-Type': 'application/json; charset=ISO-8859-1',
    });
    expect((await network.get(`${base}/x`)).body).toBe('"Área"');

    handler = reply(200, gzipSync(Buffer.from('["Síndico"]')), {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Encoding': 'gzip',
    });
    expect((await network.get(`${base}/x`)).body).toBe('["Síndico"]');

    // The same 0xC1 between two quotes, now with no charset named: strict UTF-8 decoding rejects
    // it with a TypeError, where a lenient decoder would return a replacement character.
    handler = reply(200, Buffer.from([0x22, 0xc1, 0x22]), { 'Content-Type': 'application/json' });
    await expect(network.get(`${base}/x`)).rejects.toThrow(TypeError);
  });
});

describe('query strings', () => {
  it('appends the entries in order, each percent-encoded, and "null" for an absent value', () => {
    // A space becomes %20, not "+", and each colon %3A.
    expect(withQuery('http://h/v1/condos', { limit: 4000, offset: 0, ls: '2024-03-05 09:04:02.123Z' })).toBe(
      'http://h/v1/condos?limit=4000&offset=0&ls=2024-03-05%2009%3A04%3A02.123Z',
    );
    // Left as they are, "&", "=" and "#" in a value would start a new entry, split it or cut the
    // query short.
    expect(withQuery('http://h/v1/users', { ls: null, cid: 'a&b=c#d' })).toBe(
      'http://h/v1/users?ls=null&cid=a%26b%3Dc%23d',
    );
    expect(withQuery('http://h/v1/condos', {})).toBe('http://h/v1/condos');
    expect(withQuery('http://h/v1/condos', undefined)).toBe('http://h/v1/condos');
  });

  it('reaches the server with the query the server decodes back', async () => {
    handler = reply(200, '[]');
    await new NetworkUtil({ requestTimeoutMs: 5000 }).get(`${base}/condos`, {
      queryParams: { limit: 1000, offset: 0, ls: '0000-01-01 00:00:00.000' },
    });
    const query = new URL(lastSeen().url, base).searchParams;
    expect([...query]).toEqual([
      ['limit', '1000'],
      ['offset', '0'],
      ['ls', '0000-01-01 00:00:00.000'],
    ]);
  });
});

describe('inactivity limit and network failures', () => {
  it('releases a request whose reply stops arriving, as the network being unavailable', async () => {
    // Headers and a first chunk arrive, then nothing: the limit has to cover reading the body, not
    // just waiting for the headers.
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[1,');
    };
    const started = Date.now();
    await expect(new NetworkUtil({ requestTimeoutMs: 300 }).get(`${base}/stall`)).rejects.toThrow(
      SocketError,
    );
    // A loose bound, far above the 300 ms limit, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('releases a request that gets no reply at all', async () => {
    handler = () => undefined;
    await expect(new NetworkUtil({ requestTimeoutMs: 300 }).get(`${base}/silent`)).rejects.toThrow(
      /no data for 300 ms/,
    );
  });

  it('lets a slow reply finish while bytes keep arriving: the limit is not a total deadline', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      // Ticks 1 to 7 write "1," to "7," and the eighth ends with "8]", about 1200 ms in all. That
      // is twice the 600 ms limit, while each gap is only 150 ms.
      const timer = setInterval(() => {
        sent += 1;
        if (sent < 8) response.write(`${sent},`);
        else {
          clearInterval(timer);
          response.end('8]');
        }
      }, 150);
      response.write('[');
    };
    const started = Date.now();
    const result = await new NetworkUtil({ requestTimeoutMs: 600 }).get(`${base}/slow`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(JSON.parse(result.body)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('classifies refused and reset connections as the network, with the cause in the log', async () => {
    const records: LogRecord[] = [];
    const detach = attachTestSink((record) => records.push(record));
    try {
      // Opened and closed again just to learn a port on which nothing listens any more.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      const network = new NetworkUtil({ requestTimeoutMs: 5000 });
      await expect(network.get(`http://127.0.0.1:${port}/v1/condos`)).rejects.toThrow(SocketError);
      expect(records.some((record) => /ECONNREFUSED/.test(record.message))).toBe(true);

      // Cuts the connection after the request was read and before any reply.
      handler = (request) => request.socket.destroy();
      await expect(network.get(`${base}/reset`)).rejects.toThrow(SocketError);
    } finally {
      // Runs even when an expectation fails, so the sink does not go on collecting during later
      // tests.
      detach();
    }
  });

  it("reads the browser's bare TypeError as the network, and Node's other cause codes as not", async () => {
    const records: LogRecord[] = [];
    const detach = attachTestSink((record) => records.push(record));
    try {
      const browserLike = new NetworkUtil({
        requestTimeoutMs: 5000,
        // No `cause` here, unlike the Node error below; such a bare TypeError counts as a network
        // failure.
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      });
      await expect(browserLike.get('https://api.example/v1/condos')).rejects.toThrow(SocketError);
      expect(records.at(-1)?.message).toMatch(
        /GET https:\/\/api\.example\/v1\/condos failed: TypeError: Failed to fetch/,
      );

      const certificate = Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' });
      const tls = new TypeError('fetch failed', { cause: certificate });
      const nodeTls = new NetworkUtil({ requestTimeoutMs: 5000, fetch: () => Promise.reject(tls) });
      // `toBe` demands the very same error object, so it must pass through unwrapped, yet still be
      // logged with its cause code.
      await expect(nodeTls.get('https://api.example/v1/condos')).rejects.toBe(tls);
      expect(records.at(-1)?.message).toMatch(/CERT_HAS_EXPIRED/);
    } finally {
      detach();
    }
  });
});

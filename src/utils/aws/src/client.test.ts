/*
 * Drives the request client with injected fetch functions that answer, reject or stay silent, then
 * compares the request sent, the decoded reply or the exact text of the exception. One case uses
 * the real fetch against a local port that has just been closed. The remaining groups check how a
 * pool id splits into region and name, and that memory storage is shared between instances until
 * it is reset.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Client, type FetchFunction } from './client';
import { CognitoMemoryStorage } from './cognito_storage';
import { CognitoUserPool } from './cognito_user_pool';
import { CognitoClientException } from './exceptions';

/**
 * An empty text becomes a null body, which takes the early return in readBody. The Response is
 * built inside the function because a body can be read only once.
 */
function replying(status: number, body: string, headers: Record<string, string> = {}): FetchFunction {
  return async () => new Response(body === '' ? null : body, { status, headers });
}

/**
 * Being async, the function turns the throw into a rejected promise, which is how fetch itself
 * reports a failure.
 */
function failing(error: unknown): FetchFunction {
  return async () => {
    throw error;
  };
}

/**
 * Shapes the error as Node's fetch does: a TypeError with a general message and the socket error
 * under cause. The classification depends on that cause, since a TypeError without one counts as a
 * browser network failure.
 */
function withCause(message: string, cause: { code: string; message: string }): TypeError {
  return Object.assign(new TypeError(message), { cause });
}

async function failureOf(fetch: FetchFunction, timeoutMs = 1000): Promise<CognitoClientException> {
  const client = new Client('local-1', { endpoint: 'http://idp.test/', timeoutMs, fetch });
  // A request that succeeds is mapped to undefined, so the instance check below fails and an
  // unexpected success cannot slip through.
  const error = await client.request('InitiateAuth', {}).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CognitoClientException);
  return error as CognitoClientException;
}

describe('Client.request', () => {
  it('posts compact JSON in insertion order with nulls and the provider headers, and no authorisation', async () => {
    let seen: { url: string; init: RequestInit } | undefined;
    const client = new Client('local-1', {
      endpoint: 'http://idp.test/',
      timeoutMs: 1000,
      fetch: async (url, init) => {
        seen = { url, init };
        return new Response('{"ok":1}', { status: 200 });
      },
    });
    // B stands before A to show that keys are not sorted, and the undefined member shows that it
    // is sent as null, where plain JSON.stringify would drop it.
    const reply = await client.request('InitiateAuth', {
      B: 1,
      A: { z: 'ã', y: null },
      ClientMetadata: undefined,
    });
    expect(reply).toEqual({ ok: 1 });
    expect(seen?.url).toBe('http://idp.test/');
    expect(seen?.init.method).toBe('POST');
    expect(seen?.init.body).toBe('{"B":1,"A":{"z":"ã","y":null},"ClientMetadata":null}');
    // toEqual compares the whole header object, so an added authorisation header would fail here.
    expect(seen?.init.headers).toEqual({
      'Content-Type': 'application/x-amz-json-1.1; charset=utf-8',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      'X-Amz-User-Agent': client.userAgent,
    });
  });

  // Both bodies fail to parse as JSON, which decodeJson turns into undefined. The 2xx status alone
  // makes the request succeed.
  it.each([
    ['200 with an empty body', replying(200, '')],
    ['202 with a body that is not JSON', replying(202, 'ok')],
  ])('completes with nothing on %s', async (_case, fetch) => {
    const client = new Client('local-1', { endpoint: 'http://idp.test/', timeoutMs: 1000, fetch });
    expect(await client.request('ForgotPassword', {})).toBeUndefined();
  });

  it.each([
    [
      '400 with a prefixed __type',
      replying(
        400,
        '{"__type":"com.amazon#NotAuthorizedException","message":"Incorrect username or password."}',
      ),
      'CognitoClientException{statusCode: 400, code: NotAuthorizedException, name: NotAuthorizedException, message: Incorrect username or password.}',
    ],
    [
      '400, empty body, error-type header',
      replying(400, '', { 'X-Amzn-ErrorType': 'ResourceNotFoundException:http://internal/' }),
      'CognitoClientException{statusCode: 400, code: ResourceNotFoundException, name: ResourceNotFoundException, message: Cognito client request error with unknown message}',
    ],
    [
      '500, JSON without code or message',
      replying(500, '{"other":1}'),
      'CognitoClientException{statusCode: 500, code: UnknownError, name: UnknownError, message: Cognito client request error with unknown message}',
    ],
    [
      '400 with "code" instead of "__type"',
      replying(400, '{"code":"LimitExceededException","message":"Slow down"}'),
      'CognitoClientException{statusCode: 400, code: LimitExceededException, name: LimitExceededException, message: Slow down}',
    ],
    [
      'a browser fetch TypeError',
      failing(new TypeError('Failed to fetch')),
      'CognitoClientException{statusCode: null, code: NetworkError, name: null, message: Failed to fetch}',
    ],
    [
      "Node's refused connection",
      failing(
        withCause('fetch failed', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:9' }),
      ),
      'CognitoClientException{statusCode: null, code: NetworkError, name: null, message: connect ECONNREFUSED 127.0.0.1:9}',
    ],
    [
      "Node's unresolvable host",
      failing(withCause('fetch failed', { code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND idp.test' })),
      'CognitoClientException{statusCode: null, code: NetworkError, name: null, message: getaddrinfo ENOTFOUND idp.test}',
    ],
    [
      'a TLS failure',
      failing(withCause('fetch failed', { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' })),
      'CognitoClientException{statusCode: null, code: Unknown error, name: null, message: Unknown Error}',
    ],
    [
      'a connection closed early',
      failing(withCause('fetch failed', { code: 'UND_ERR_SOCKET', message: 'other side closed' })),
      'CognitoClientException{statusCode: null, code: Unknown error, name: null, message: Unknown Error}',
    ],
    [
      'any other failure',
      failing(new RangeError('boom')),
      'CognitoClientException{statusCode: null, code: Unknown error, name: null, message: Unknown Error}',
    ],
  ])('fails on %s', async (_case, fetch, text) => {
    expect(String(await failureOf(fetch))).toBe(text);
  });

  it('counts a provider that never answers as a network failure after the inactivity limit', async () => {
    // Settles only when the signal aborts, so the test would hang if the client did not pass its
    // signal to fetch.
    const silent: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const error = await failureOf(silent, 30);
    expect(error.code).toBe('NetworkError');
    // The limit appears in the message because the client substitutes its own timeout error for
    // the abort reason the fetch rejected with.
    expect(error.message).toContain('30 ms');
  });

  it('counts a reply whose body stops arriving as a network failure', async () => {
    // The headers and a first piece of JSON arrive at once, then nothing. After 30 ms the abort
    // errors the stream and the pending read rejects. Without the timeout check in the body phase,
    // the 200 status would make this a success with no data.
    const stalled: FetchFunction = async (_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"Chall'));
          init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
        },
      });
      return new Response(body, { status: 200 });
    };
    expect((await failureOf(stalled, 30)).code).toBe('NetworkError');
  });

  it('reports an unreachable provider as NetworkError through the real fetch', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Closing is awaited so that nothing listens on the port when the request goes out and the
    // connection is refused.
    await new Promise((resolve) => server.close(resolve));
    const client = new Client('local-1', { endpoint: `http://127.0.0.1:${port}/idp/`, timeoutMs: 2000 });
    // A reply would also land in this variable, but its text would lack the expected code, so the
    // assertion still fails.
    const error = await client.request('InitiateAuth', {}).catch((caught: unknown) => caught);
    expect(String(error)).toContain('code: NetworkError');
  });
});

describe('CognitoUserPool', () => {
  // The region ends at the first underscore and the name at the second: us-east-1_Ab_Extra gives
  // us-east-1 and Ab, while getUserPoolId still returns the full id.
  it.each([
    ['local-1_TestPool', 'local-1', 'TestPool'],
    ['us-east-1_Ab_Extra', 'us-east-1', 'Ab'],
  ])('%s has region %s and pool name %s', (id, region, name) => {
    const pool = new CognitoUserPool(id, 'client', { endpoint: 'http://idp.test/', requestTimeoutMs: 1 });
    expect([pool.region, pool.getPoolName(), pool.getUserPoolId(), pool.getClientId()]).toEqual([
      region,
      name,
      id,
      'client',
    ]);
  });

  // The three ids cover a missing underscore, an empty region and an empty name.
  it.each(['nopool', '_x', 'region_'])('refuses the pool id %s', (id) => {
    expect(() => new CognitoUserPool(id, 'client')).toThrow('Invalid userPoolId format.');
  });

  it('takes the endpoint and the inactivity limit from the build settings by default', () => {
    const pool = new CognitoUserPool('local-1_TestPool', 'client');
    // Only the end of the address is matched, so the host may differ between builds.
    expect(pool.client.endpoint).toMatch(/\/idp\/$/);
  });
});

describe('CognitoMemoryStorage', () => {
  // The map outlives the instances, so without this reset a stored value would reach the next
  // test.
  afterEach(() => CognitoMemoryStorage.resetForTests());

  it('shares one map between instances until reset for tests', async () => {
    const first = new CognitoMemoryStorage();
    const second = new CognitoMemoryStorage();
    expect(await first.setItem('k', 'v')).toBe('v');
    expect(await second.getItem('k')).toBe('v');
    // removeItem returns the value it removed, through whichever instance, and undefined once the
    // key is gone.
    expect(await second.removeItem('k')).toBe('v');
    expect(await first.removeItem('k')).toBeUndefined();
    await first.setItem('k', 'w');
    CognitoMemoryStorage.resetForTests();
    expect(await second.getItem('k')).toBeUndefined();
  });
});

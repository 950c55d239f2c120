/*
 * Exercises FileSyncer against a real temporary folder and a local HTTP server that plays the
 * photo storage. Each request is recorded in `seen` and handed to the current `answer`, which
 * tests swap to refuse, hold or ignore transfers. Results are read from three sides: the syncer's
 * own list, the list file on disk and the captured log records. Folder, records, `seen`, `stored`
 * and `answer` are renewed before each test, while the server is shared by all of them. Files a
 * syncer should find at start-up must be written before it is constructed, because its constructor
 * starts the load.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDocumentsFolder } from '../platform/documents/node';
import { FileSyncer, type PhotoUrlProvider } from './file_syncer';
import { InvalidIdError } from './id_text';
import { attachTestSink, type LogRecord } from '../logging/logger';

const CONDO = '0b8f3f5e-2d0c-4a51-9a43-2f1d1c6e7a01';
const OTHER_CONDO = '5c1e2b7d-8f44-4b0e-a1d2-93c4e5f60718';
const PHOTO_A = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
/**
 * Upper-case digits on purpose: saving under this name works only if the name check accepts both
 * cases.
 */
const PHOTO_B = 'A1B2C3D4-0000-4000-8000-00000000000B';
const PHOTO_C = '9e107d9d-372b-4b8e-8f2d-6f1b2c3d4e5c';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
let answer: (request: Seen, response: ServerResponse) => void;
const seen: Seen[] = [];
const stored = new Map<string, Buffer>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded once its whole body has arrived, so an entry in `seen` means the
    // upload was fully sent. `answer` is read at that moment, which lets a test replace it between
    // requests.
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      answer(entry, response);
    });
  });
  // Port 0 lets the system choose a free port; `base` can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, and the test that never answers or a kept-alive
  // client connection could hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Storage that keeps what is PUT and serves it back. */
function workingStorage(request: Seen, response: ServerResponse): void {
  const name = request.url.split('/').pop() ?? '';
  if (request.method === 'PUT') {
    stored.set(name, request.body);
    response.writeHead(200).end();
  } else {
    const bytes = stored.get(name);
    response.writeHead(bytes ? 200 : 404).end(bytes ?? 'missing');
  }
}

let root: string;
let documents: NodeDocumentsFolder;
let records: LogRecord[];
let detach: () => void;

/**
 * `base` is read at call time, as it has no value until beforeAll has run. Uploads and downloads
 * share one URL per photo, so what was PUT can be fetched again.
 */
const urlOf: PhotoUrlProvider = async ({ filename }) => `${base}/storage/${filename}`;

/**
 * Each call builds a new syncer over the same folder with an empty list in memory, so a second
 * call within a test acts as an app restart.
 */
function store(options: { uploadUrl?: PhotoUrlProvider; timeoutMs?: number } = {}): FileSyncer {
  return new FileSyncer({
    contentType: 'image/jpeg; charset=utf-8',
    downloadUrlProvider: urlOf,
    folder: 'issues',
    uploadUrlProvider: options.uploadUrl ?? urlOf,
    documents,
    requestTimeoutMs: options.timeoutMs ?? 5000,
  });
}

async function photoFile(name: string, content: string): Promise<{ path: string }> {
  // The source lies outside the `issues` folder, so save has to copy it; a file already at its
  // target path would skip the copy.
  const path = `camera/${name}.jpg`;
  await documents.writeText(path, content);
  return { path };
}

/**
 * Reads the file without waiting for the syncer. It rejects while no list has been written, so a
 * test first awaits a call that loads or saves the list.
 */
async function pendingOnDisk(): Promise<unknown> {
  return JSON.parse(await documents.readText('issues/pending'));
}

function messages(level?: string): string[] {
  return records.filter((record) => !level || record.level.name === level).map((record) => record.message);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'file-syncer-'));
  documents = new NodeDocumentsFolder(root);
  records = [];
  detach = attachTestSink((record) => {
    // Other loggers are filtered out, so exact counts of messages depend on FileSyncer alone.
    if (record.loggerName === 'FileSyncer') records.push(record);
  });
  answer = workingStorage;
  seen.length = 0;
  stored.clear();
});

afterEach(async () => {
  detach();
  await rm(root, { recursive: true, force: true });
});

describe('FileSyncer save and load', () => {
  it('starts with an empty list on disk, keeps the photo and uploads it with exactly the storage headers', async () => {
    const syncer = store();
    // No list file exists yet, which makes the load write one; pendingUploads waits for that
    // write, so the disk can be read right after.
    expect(await syncer.pendingUploads()).toEqual([]);
    expect(await pendingOnDisk()).toEqual({});

    await syncer.save({ file: await photoFile('shot', 'jpeg bytes'), filename: PHOTO_A, condoId: CONDO });
    expect(await documents.readText(`issues/${PHOTO_A}`)).toBe('jpeg bytes');
    const put = seen.find((request) => request.method === 'PUT');
    expect(put?.url).toBe(`/storage/${PHOTO_A}`);
    expect(put?.body.toString()).toBe('jpeg bytes');
    expect(put?.headers['x-amz-acl']).toBe('bucket-owner-full-control');
    expect(put?.headers['content-type']).toBe('image/jpeg; charset=utf-8');
    expect(put?.headers.authorization).toBeUndefined();
    expect(messages('INFO')).toContain(`Image uploaded: ${PHOTO_A}`);
    expect(await pendingOnDisk()).toEqual({});

    // With the record emptied, the load below proves that a photo in the folder is returned
    // without asking storage.
    seen.length = 0;
    expect(await syncer.load({ filename: PHOTO_A, condoId: CONDO })).toEqual({ path: `issues/${PHOTO_A}` });
    expect(seen).toEqual([]);
  });

  it('downloads a photo that is not on the device and keeps it; a 404 yields none and writes nothing', async () => {
    stored.set(PHOTO_C, Buffer.from('from storage'));
    const syncer = store();
    expect(await syncer.load({ filename: PHOTO_C, condoId: CONDO })).toEqual({ path: `issues/${PHOTO_C}` });
    expect(await documents.readText(`issues/${PHOTO_C}`)).toBe('from storage');
    expect(await syncer.pendingUploads()).toEqual([]);

    // Storage holds nothing under this name and answers 404; load returns before writeBytes, so
    // the error body is not kept as a photo.
    expect(await syncer.load({ filename: PHOTO_B, condoId: CONDO })).toBeNull();
    expect(await documents.exists(`issues/${PHOTO_B}`)).toBe(false);
  });

  it('refuses a name that is not UUID-shaped before any file is touched', async () => {
    const syncer = store();
    // Waiting for the load first puts the empty list on disk, so the folder listing below has
    // exactly one known entry.
    await syncer.pendingUploads();
    const file = await photoFile('shot', 'x');
    // `pending` would overwrite the list itself and `../escape` would leave the folder. For each
    // of the four names save rejects, while load logs a warning and yields null, hence four
    // warnings.
    for (const name of ['../escape', 'pending', `${PHOTO_A}/x`, '']) {
      await expect(syncer.save({ file, filename: name, condoId: CONDO })).rejects.toThrow(InvalidIdError);
      expect(await syncer.load({ filename: name, condoId: CONDO })).toBeNull();
    }
    expect(seen).toEqual([]);
    expect(await documents.list('issues')).toEqual(['pending']);
    expect(await pendingOnDisk()).toEqual({});
    expect(messages('WARNING').filter((text) => text.startsWith('Refused photo name'))).toHaveLength(4);
  });
});

describe('FileSyncer pending uploads', () => {
  it('keeps a refused upload pending across a restart, and a retry uploads it', async () => {
    answer = (_request, response) => response.writeHead(403).end('AccessDenied');
    const first = store();
    await first.save({ file: await photoFile('a', 'A'), filename: PHOTO_A, condoId: CONDO });
    // The mark is on disk by the time save completes.
    expect(await pendingOnDisk()).toEqual({ [PHOTO_A]: CONDO });
    expect(messages('WARNING')).toContain(`Image failed to upload (${PHOTO_A}: 403 AccessDenied`);

    answer = workingStorage;
    // The new instance knows only what the file holds, so finding the photo shows that the mark
    // was written and not just kept in memory.
    const restarted = store();
    expect(await restarted.pendingUploads()).toEqual([[PHOTO_A, CONDO]]);
    await restarted.retry();
    expect(stored.get(PHOTO_A)?.toString()).toBe('A');
    expect(await restarted.pendingUploads()).toEqual([]);
    expect(await pendingOnDisk()).toEqual({});
  });

  it('releases a hung upload at the time limit and keeps the photo pending', async () => {
    // The request is received but gets no reply, so only the inactivity limit can end it. The mark
    // is written before the transfer starts and therefore outlives the failure, which save logs
    // instead of throwing.
    answer = () => undefined;
    const syncer = store({ timeoutMs: 300 });
    const started = Date.now();
    await syncer.save({ file: await photoFile('a', 'A'), filename: PHOTO_A, condoId: CONDO });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await pendingOnDisk()).toEqual({ [PHOTO_A]: CONDO });
    expect(messages('WARNING').some((text) => text.startsWith(`Image failed to upload (${PHOTO_A}: `))).toBe(
      true,
    );
  });

  it('keeps the photo pending when no upload URL can be had, without sending anything', async () => {
    // The photo is marked before the URL is asked for, so a null URL leaves it on the list
    // although no request was made.
    const syncer = store({ uploadUrl: async () => null });
    await syncer.save({ file: await photoFile('a', 'A'), filename: PHOTO_A, condoId: CONDO });
    expect(seen).toEqual([]);
    expect(await syncer.pendingUploads()).toEqual([[PHOTO_A, CONDO]]);
  });

  it('removes only the uploaded member and keeps the order of the others; a second save keeps one member', async () => {
    // Only the middle photo succeeds. The list grows to A, drops B after its upload and ends as A,
    // C, so a removal that touched a neighbour or reordered the rest would show.
    answer = (request, response) => {
      if (request.url.endsWith(PHOTO_B)) workingStorage(request, response);
      else response.writeHead(503).end('busy');
    };
    const syncer = store();
    await syncer.save({ file: await photoFile('a', 'A'), filename: PHOTO_A, condoId: CONDO });
    await syncer.save({ file: await photoFile('b', 'B'), filename: PHOTO_B, condoId: CONDO });
    await syncer.save({ file: await photoFile('c', 'C'), filename: PHOTO_C, condoId: CONDO });
    expect(await syncer.pendingUploads()).toEqual([
      [PHOTO_A, CONDO],
      [PHOTO_C, CONDO],
    ]);
    expect(await pendingOnDisk()).toEqual({ [PHOTO_A]: CONDO, [PHOTO_C]: CONDO });

    await syncer.save({ file: await photoFile('a2', 'A2'), filename: PHOTO_A, condoId: OTHER_CONDO });
    expect(await documents.readText(`issues/${PHOTO_A}`)).toBe('A2');
    // Compared as entries because toEqual on objects ignores key order. Setting an existing Map
    // key replaces its value in place, so A takes the new condominium id and stays ahead of C.
    expect(Object.entries((await pendingOnDisk()) as object)).toEqual([
      [PHOTO_A, OTHER_CONDO],
      [PHOTO_C, CONDO],
    ]);
  });

  it('serialises the writes of concurrent marks so the file ends with the latest list', async () => {
    answer = (_request, response) => response.writeHead(500).end('down');
    const syncer = store();
    const files = await Promise.all([photoFile('a', 'A'), photoFile('b', 'B'), photoFile('c', 'C')]);
    // The three marks queue three writes through one swap path. Each write takes the whole list as
    // it is when it runs, so the last one holds all three names; overlapping writes could rename
    // the swap file away from under each other.
    await Promise.all(
      [PHOTO_A, PHOTO_B, PHOTO_C].map((filename, index) =>
        syncer.save({ file: files[index] as { path: string }, filename, condoId: CONDO }),
      ),
    );
    expect(Object.keys((await pendingOnDisk()) as object).sort()).toEqual([PHOTO_A, PHOTO_B, PHOTO_C].sort());
    expect(await documents.exists('issues/pending.swap')).toBe(false);
  });

  it('runs one retry pass at a time over the list as it was when the pass started; a call meanwhile joins it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = (_request, response) => response.writeHead(500).end('down');
    const syncer = store();
    await syncer.save({ file: await photoFile('a', 'A'), filename: PHOTO_A, condoId: CONDO });
    await syncer.save({ file: await photoFile('c', 'C'), filename: PHOTO_C, condoId: CONDO });
    // Both photos are now pending after their 500 replies; forgetting those requests leaves only
    // the retry pass to be counted.
    seen.length = 0;
    answer = (request, response) => {
      // A's reply waits for `held`, which keeps the pass stopped at its first photo while the
      // second call is made.
      if (request.url.endsWith(PHOTO_A)) void held.then(() => workingStorage(request, response));
      else workingStorage(request, response);
    };
    const pass = syncer.retry();
    // The request travels over a real socket, so the test polls until the server has it; only then
    // is the pass surely in the middle of A.
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => seen.length > 0 && (clearInterval(poll), resolve()), 5);
    });
    const joined = syncer.retry();
    // C has not been sent, because the pass finishes one photo before it starts the next. The
    // final list of one request each for A and C shows that the joined call started no second
    // pass.
    expect(seen).toHaveLength(1);
    release();
    await joined;
    expect(await syncer.pendingUploads()).toEqual([]);
    await pass;
    expect(seen.map((request) => request.url)).toEqual([`/storage/${PHOTO_A}`, `/storage/${PHOTO_C}`]);
    expect(await syncer.pendingUploads()).toEqual([]);
  });

  it('does not let the start-up load drop a photo marked meanwhile', async () => {
    answer = (_request, response) => response.writeHead(500).end('down');
    await documents.writeText('issues/pending', JSON.stringify({ [PHOTO_A]: CONDO }));
    const file = await photoFile('b', 'B');
    // The file is prepared beforehand so that save follows the constructor with no await between
    // them, while the load is still running. Marking B without waiting for it could write a list
    // that lacks A.
    const syncer = store();
    await syncer.save({ file, filename: PHOTO_B, condoId: CONDO });
    expect(await syncer.pendingUploads()).toEqual([
      [PHOTO_A, CONDO],
      [PHOTO_B, CONDO],
    ]);
    expect(await pendingOnDisk()).toEqual({ [PHOTO_A]: CONDO, [PHOTO_B]: CONDO });
  });
});

describe('FileSyncer damaged lists', () => {
  it('moves an unreadable list aside with the time in its name, logs it and keeps what can be recovered', async () => {
    // Cut off inside the second value: the first pair is complete and can be recovered, while the
    // second has no closing quote and matches nothing. One entry is therefore kept and reported.
    const damaged = `{"${PHOTO_A}":"${CONDO}","${PHOTO_C}":"5c1e2b7d-8f4`;
    await documents.writeText('issues/pending', damaged);
    const syncer = store();
    expect(await syncer.pendingUploads()).toEqual([[PHOTO_A, CONDO]]);
    expect(await pendingOnDisk()).toEqual({ [PHOTO_A]: CONDO });
    const aside = (await documents.list('issues')).filter((name) => name.startsWith('pending.unreadable-'));
    expect(aside).toHaveLength(1);
    // Colons and the dot of the ISO time become hyphens, so T07:08:09.123Z turns into
    // T07-08-09-123Z.
    expect(aside[0]).toMatch(/^pending\.unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    expect(await documents.readText(`issues/${aside[0]}`)).toBe(damaged);
    expect(messages('SEVERE').some((text) => text.includes('unreadable') && text.includes('1 entries'))).toBe(
      true,
    );
  });

  it('loads the list again after a failed start-up load instead of overwriting it', async () => {
    answer = (_request, response) => response.writeHead(500).end('down');
    await documents.writeText('issues/pending', JSON.stringify({ [PHOTO_A]: CONDO }));
    let failures = 1;
    // Inherits everything from the real folder and overrides only `exists`. The counter goes from
    // 1 to 0 on the first call, which rejects; later calls reach the real folder.
    const flaky = Object.create(documents) as NodeDocumentsFolder;
    flaky.exists = (path) =>
      failures-- > 0 ? Promise.reject(new Error('storage busy')) : documents.exists(path);
    const syncer = new FileSyncer({
      contentType: 'image/jpeg',
      downloadUrlProvider: urlOf,
      folder: 'issues',
      uploadUrlProvider: urlOf,
      documents: flaky,
      requestTimeoutMs: 5000,
    });
    // Save must come after the failure has been logged: the failed load is cleared by then, so
    // save starts a new one. Called earlier, it would join the failing load and reject.
    await vi.waitFor(() =>
      expect(messages('SEVERE').some((text) => text.includes('storage busy'))).toBe(true),
    );
    await syncer.save({ file: await photoFile('b', 'B'), filename: PHOTO_B, condoId: CONDO });
    expect(await pendingOnDisk()).toEqual({ [PHOTO_A]: CONDO, [PHOTO_B]: CONDO });
  });

  it('takes the marks of a swap file left by an interrupted write, and drops names it refuses', async () => {
    // The main list is read first, then the swap file: A appears in both and stays one entry,
    // `../x` is dropped, and C is added behind A from the swap file.
    await documents.writeText('issues/pending', JSON.stringify({ [PHOTO_A]: CONDO, '../x': CONDO }));
    await documents.writeText(
      'issues/pending.swap',
      JSON.stringify({ [PHOTO_A]: CONDO, [PHOTO_C]: OTHER_CONDO }),
    );
    const syncer = store();
    expect(await syncer.pendingUploads()).toEqual([
      [PHOTO_A, CONDO],
      [PHOTO_C, OTHER_CONDO],
    ]);
    // The merged list is written back through the same swap path and renamed, which also removes
    // the leftover swap file.
    expect(await documents.list('issues')).toEqual(['pending']);
    expect(await pendingOnDisk()).toEqual({ [PHOTO_A]: CONDO, [PHOTO_C]: OTHER_CONDO });
  });
});

describe('FileSyncer giving photos up', () => {
  it('a retry pass waits for a photo whose upload is on its way, so storage gets it once', async () => {
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = (request, response) => {
      void held.then(() => workingStorage(request, response));
    };
    const syncer = store();
    const saving = syncer.save({
      file: await photoFile('shot', 'jpeg bytes'),
      filename: PHOTO_A,
      condoId: CONDO,
    });
    // By the time the server has the PUT, the photo is both marked pending and registered as on
    // its way, so the retry pass finds it on the list and waits for that attempt instead of
    // sending another.
    await vi.waitFor(() => expect(seen.filter((request) => request.method === 'PUT')).toHaveLength(1));
    const retrying = syncer.retry();
    release();
    await retrying;
    expect(await syncer.pendingUploads()).toEqual([]);
    await saving;
    expect(seen.filter((request) => request.method === 'PUT')).toHaveLength(1);
  });

  it('discard drops pending photos with their files; clear empties the list and the folder', async () => {
    answer = (_request, response) => response.writeHead(503).end('busy');
    const syncer = store();
    await syncer.save({ file: await photoFile('a', 'A'), filename: PHOTO_A, condoId: CONDO });
    await syncer.save({ file: await photoFile('c', 'C'), filename: PHOTO_C, condoId: OTHER_CONDO });
    // The second name is not UUID-shaped and is ignored, while A still loses its mark and its
    // file.
    await syncer.discard([PHOTO_A, '../pending']);
    expect(await syncer.pendingUploads()).toEqual([[PHOTO_C, OTHER_CONDO]]);
    expect(await documents.exists(`issues/${PHOTO_A}`)).toBe(false);
    expect(await pendingOnDisk()).toEqual({ [PHOTO_C]: OTHER_CONDO });
    await syncer.clear();
    expect(await syncer.pendingUploads()).toEqual([]);
    expect(await pendingOnDisk()).toEqual({});
    // clear deletes only UUID-named files, so the list file stays, holding an empty object.
    expect((await documents.list('issues')).filter((name) => name !== 'pending')).toEqual([]);
  });
});

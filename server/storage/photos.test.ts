/*
 * Drives photo storage from outside, as a client would: ask the API for a URL with a user's token,
 * then PUT or GET on that URL without the token. The control endpoints reset the server before
 * each test and list what is stored, so a test can tell a refused request from one that left an
 * object behind. The server is shared by the suite, while the tokens are minted again after each
 * reset.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CONDO_ID, USER_KEYS } from '../seed/demo_data';
import { seedId } from '../seed/ids';
import { call, control, mint, startTestStandIn, type TestStandIn } from '../../testing/stand_in';

/**
 * `seedIssues` builds these ids from the issue key and the index of the history entry, so moving
 * or adding a demo photo changes this set too.
 */
const SEEDED_PHOTOS = new Set([
  seedId('photo pump leak 1'),
  seedId('photo light 1'),
  seedId('photo camera 1'),
]);

let standIn: TestStandIn;
let janitor: string;
let dweller: string;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'POST', 'reset');
  janitor = await mint(standIn.url, USER_KEYS.janitor as string);
  dweller = await mint(standIn.url, USER_KEYS.dweller as string);
});

/** What the client does with the reply: drop every double quote and trim. */
async function photoUrl(word: 'upload' | 'download', photoId: string, token = janitor): Promise<string> {
  const reply = await call(standIn.url, 'GET', `/v1/condos/${DEMO_CONDO_ID}/issues/${word}/${photoId}`, {
    token,
  });
  expect(reply.status).toBe(200);
  // The client strips quotes without decoding JSON, so an escaped character would stay in the URL
  // as a backslash.
  expect(reply.text).not.toContain('\\');
  return reply.text.replaceAll('"', '').trim();
}

/** The stored objects other than the demo data's own photos. */
const uploaded = async () =>
  ((await control(standIn.url, 'GET', 'storage')) as { photoId: string }[]).filter(
    (object) => !SEEDED_PHOTOS.has(object.photoId),
  );

/**
 * Only the first and last bytes follow the JPEG format. That is enough, because the server looks
 * at the content type and at whether the body is empty.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * The caller's headers are spread last, so a test can replace the content type or add a header.
 */
const put = (url: string, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'PUT',
    headers: {
      'x-amz-acl': 'bucket-owner-full-control',
      'Content-Type': 'image/jpeg; charset=utf-8',
      ...headers,
    },
    body: jpeg,
  });

describe('photo storage', () => {
  it('holds the demo photos as small JPEGs, on a resolution and on a comment, downloadable by a member', async () => {
    const stored = (await control(standIn.url, 'GET', 'storage')) as { photoId: string; size: number }[];
    expect(new Set(stored.map((object) => object.photoId))).toEqual(SEEDED_PHOTOS);
    const token = await mint(standIn.url, USER_KEYS.admin as string);
    const page = await call(
      standIn.url,
      'GET',
      `/v1/condos/${DEMO_CONDO_ID}/issues?limit=100&offset=0&ls=null`,
      {
        token,
      },
    );
    const activities = (page.json as { activities: { photoId?: string; status: string; IssueId: string }[] })
      .activities;
    const withPhotos = activities.filter((activity) => activity.photoId);
    // Both sides are sorted, so the order in which the API returns activities does not matter.
    expect(withPhotos.map((activity) => [activity.IssueId, activity.status]).sort()).toEqual(
      [
        [seedId('issue camera'), 'resolved'],
        [seedId('issue light'), 'resolved'],
        [seedId('issue pump leak'), 'new'],
      ].sort(),
    );
    const bytes = Buffer.from(
      await (await fetch(await photoUrl('download', seedId('photo light 1'), dweller))).arrayBuffer(),
    );
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // A 96 by 64 picture of one colour has 96 blocks, nearly all of 9 bits, so with its headers it
    // takes about 300 bytes.
    expect(bytes.length).toBeLessThan(2000);
  });

  it('takes one PUT per upload URL and serves one GET per download URL', async () => {
    const photoId = randomUUID();
    const upload = await photoUrl('upload', photoId);
    expect(upload.startsWith(`${standIn.url}/storage/${DEMO_CONDO_ID}/${photoId}?`)).toBe(true);
    const first = await put(upload);
    expect(first.status).toBe(200);
    // The first PUT recorded the signature as used, so the same URL is now refused.
    expect((await put(upload)).status).toBe(403);
    expect(await uploaded()).toEqual([
      {
        cid: DEMO_CONDO_ID,
        photoId,
        size: jpeg.length,
        contentType: 'image/jpeg; charset=utf-8',
        acl: 'bucket-owner-full-control',
      },
    ]);
    const download = await photoUrl('download', photoId, dweller);
    const got = await fetch(download);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(jpeg);
    expect((await fetch(download)).status).toBe(403);
    // The signature is valid here and only the object is absent, hence 404 and not 403.
    expect((await fetch(await photoUrl('download', randomUUID()))).status).toBe(404);
  });

  it('refuses a request carrying Authorization, a forged signature and a URL used for another operation', async () => {
    const photoId = randomUUID();
    const upload = await photoUrl('upload', photoId);
    expect((await put(upload, { Authorization: `Bearer ${janitor}` })).status).toBe(400);
    // Changes the first hex digit to another one, so the signature keeps its length and form and
    // fails on the comparison itself.
    const forged = upload.replace(
      /sig=([0-9a-f])/,
      (_match, digit: string) => `sig=${digit === '0' ? '1' : '0'}`,
    );
    expect((await put(forged)).status).toBe(403);
    expect((await put(upload.replace(photoId, randomUUID()))).status).toBe(403);
    // A GET on a URL signed for `put`. None of the refusals above used the URL up, so this 403
    // comes from the operation and not from an earlier use.
    expect((await fetch(upload)).status).toBe(403);
    expect(await uploaded()).toEqual([]);
  });

  it('stores only JPEG photos and serves them so that a browser never runs one as a page', async () => {
    const photoId = randomUUID();
    const upload = await photoUrl('upload', photoId);
    // The type is checked before the URL is marked as used, which is why the same URL still
    // accepts the JPEG below.
    for (const type of ['text/html', 'image/svg+xml', 'application/octet-stream'])
      expect((await put(upload, { 'Content-Type': type })).status).toBe(400);
    const stored = (await control(standIn.url, 'GET', 'storage')) as { photoId: string }[];
    expect(stored.filter((photo) => photo.photoId === photoId)).toEqual([]);
    expect((await put(upload, { 'Content-Type': 'image/jpeg' })).status).toBe(200);

    const got = await fetch(await photoUrl('download', photoId));
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-disposition')).toBe(`inline; filename="${photoId}.jpg"`);
    expect(got.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });

  // The dweller can download, as the tests above show, but the API refuses to sign an upload for
  // that role.
  it('gives upload URLs only to roles that add photos', async () => {
    const reply = await call(
      standIn.url,
      'GET',
      `/v1/condos/${DEMO_CONDO_ID}/issues/upload/${randomUUID()}`,
      {
        token: dweller,
      },
    );
    expect(reply.status).toBe(403);
  });
});

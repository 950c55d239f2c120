/*
 * Keeps photos in the database and lets clients reach them through signed URLs. `uploadUrl` and
 * `downloadUrl` sign an operation, an object, an expiry time and a nonce with the store's key; the
 * route added by `register` recomputes that signature from the request, so no record of issued
 * URLs is needed. Only used signatures are stored, until they expire. The handler's checks run in
 * a fixed order, and the URL is marked as used after the header checks and before the object is
 * read or written.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { UUID } from '../backend/validate';

/**
 * In seconds, like the `exp` value in the URL, while `Date.now()` gives milliseconds.
 */
const URL_LIFETIME_S = 15 * 60;
const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** The one kind of object stored: the app's photos. */
const PHOTO_TYPE = 'image/jpeg';
/**
 * Objects are served from the app's origin: a stored object must never run there as a page, whatever
 * its bytes hold.
 */
const OBJECT_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cross-Origin-Resource-Policy': 'same-site',
};

/**
 * Parameters and case are ignored: 'image/jpeg; charset=utf-8' passes. A missing content type does
 * not.
 */
function isPhotoType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === PHOTO_TYPE;
}

type Operation = 'put' | 'get';

export interface StoredPhoto {
  cid: string;
  photoId: string;
  size: number;
  contentType: string;
  acl: string | null;
}

/** Stores a photo object under (condominium, photo id), replacing one already there. */
export function storePhoto(
  db: Database.Database,
  condoId: string,
  photoId: string,
  bytes: Buffer,
  contentType: string,
  acl: string | null = null,
): void {
  // Replacing a photo also renews `stored_at`, so it moves to the end of `list`.
  db.prepare(
    `INSERT INTO photos (condo_id, photo_id, content_type, acl, bytes, stored_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (condo_id, photo_id) DO UPDATE SET content_type = excluded.content_type,
       acl = excluded.acl, bytes = excluded.bytes, stored_at = excluded.stored_at`,
  ).run(condoId, photoId, contentType, acl, bytes, new Date().toISOString());
}

/**
 * Photo storage behind pre-signed URLs. Each URL names one operation on one object, expires, and serves
 * once: its signature is remembered when used. Objects are kept by (condominium, photo id) in the database,
 * never under a path built from the request.
 */
export class PhotoStore {
  /**
   * URLs signed with one key fail under another, so changing the key ends those still outstanding.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly key: Buffer,
    private readonly lifetimeS = URL_LIFETIME_S,
  ) {}

  /**
   * An arrow property, so it keeps its `this` when handed over as a plain function.
   */
  uploadUrl = (origin: string, condoId: string, photoId: string): string =>
    this.sign(origin, 'put', condoId, photoId);

  downloadUrl = (origin: string, condoId: string, photoId: string): string =>
    this.sign(origin, 'get', condoId, photoId);

  /** Stores an object as an upload would (test fixtures). */
  put = (
    condoId: string,
    photoId: string,
    bytes: Buffer,
    contentType: string,
    acl: string | null = null,
  ): void => storePhoto(this.db, condoId, photoId, bytes, contentType, acl);

  list(): StoredPhoto[] {
    return this.db
      .prepare(
        `SELECT condo_id AS cid, photo_id AS photoId, length(bytes) AS size, content_type AS contentType, acl
         FROM photos ORDER BY stored_at`,
      )
      .all() as StoredPhoto[];
  }

  async register(app: FastifyInstance): Promise<void> {
    await app.register(async (scope) => {
      // Fastify keeps this parser inside the scope, so other routes still parse bodies their own
      // way. A body over the limit is refused before the handler runs.
      scope.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES },
        (_request, body, done) => done(null, body),
      );
      scope.route<{
        Params: { cid: string; photoId: string };
        Querystring: Record<string, string | undefined>;
      }>({
        method: ['GET', 'PUT'],
        url: '/storage/:cid/:photoId',
        handler: async (request, reply) => {
          const fail = (status: number, error: string) =>
            reply.code(status).type('application/json; charset=utf-8').send({ error });
          // Pre-signed URLs carry their own authorisation; a second mechanism is refused, as object stores do.
          if (request.headers.authorization !== undefined)
            return fail(400, 'Authorization header not allowed');
          const { cid, photoId } = request.params;
          const operation: Operation = request.method === 'PUT' ? 'put' : 'get';
          const { op, exp, n, sig } = request.query;
          // `op` must agree with the HTTP method, so a download URL cannot be used for a PUT.
          if (!UUID.test(cid) || !UUID.test(photoId) || op !== operation || !exp || !n || !sig) {
            return fail(403, 'Invalid signature');
          }
          if (!this.validSignature(operation, cid, photoId, exp, n, sig))
            return fail(403, 'Invalid signature');
          // Checked after the signature, which covers `exp`, so the time compared here is the one
          // that was signed.
          if (Number(exp) < Date.now() / 1000) return fail(403, 'Request has expired');
          if (operation === 'put' && !isPhotoType(request.headers['content-type']))
            return fail(400, `Only ${PHOTO_TYPE} objects are stored`);
          // Placed after the type check, so a PUT with the wrong type leaves the URL usable. An
          // empty body or an absent photo is noticed only later, and those replies do use it up.
          if (!this.useOnce(sig, Number(exp))) return fail(403, 'URL already used');
          if (operation === 'put') {
            // A PUT without a body has no buffer, and becomes an empty one that the next line
            // refuses.
            const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
            if (bytes.length === 0) return fail(400, 'Empty body');
            const acl = request.headers['x-amz-acl'];
            this.put(
              cid,
              photoId,
              bytes,
              request.headers['content-type'] ?? PHOTO_TYPE,
              typeof acl === 'string' ? acl : null,
            );
            return reply.code(200).send();
          }
          const photo = this.db
            .prepare(
              'SELECT content_type AS contentType, bytes FROM photos WHERE condo_id = ? AND photo_id = ?',
            )
            .get(cid, photoId) as { contentType: string; bytes: Buffer } | undefined;
          if (!photo) return fail(404, 'No such object');
          // A photo goes out as plain 'image/jpeg' whatever parameters were stored with it. `put`
          // and `storePhoto` do not check the type, so any other stored type is sent as a neutral
          // binary.
          return reply
            .code(200)
            .headers(OBJECT_HEADERS)
            .header('Content-Disposition', `inline; filename="${photoId}.jpg"`)
            .type(isPhotoType(photo.contentType) ? PHOTO_TYPE : 'application/octet-stream')
            .send(photo.bytes);
        },
      });
    });
  }

  /**
   * The line breaks keep neighbouring fields apart. `exp` is signed as the text in the URL, so
   * signing and checking must pass the very same string.
   */
  private signature(operation: Operation, cid: string, photoId: string, exp: string, nonce: string): string {
    return createHmac('sha256', this.key)
      .update(`${operation}\n${cid}\n${photoId}\n${exp}\n${nonce}`)
      .digest('hex');
  }

  private sign(origin: string, operation: Operation, cid: string, photoId: string): string {
    const exp = String(Math.floor(Date.now() / 1000) + this.lifetimeS);
    // Makes two URLs for the same object differ even within one second, so using one does not use
    // up the other.
    const nonce = randomBytes(12).toString('hex');
    const sig = this.signature(operation, cid, photoId, exp, nonce);
    return `${origin}/storage/${cid}/${photoId}?op=${operation}&exp=${exp}&n=${nonce}&sig=${sig}`;
  }

  private validSignature(
    operation: Operation,
    cid: string,
    photoId: string,
    exp: string,
    nonce: string,
    sig: string,
  ) {
    const expected = Buffer.from(this.signature(operation, cid, photoId, exp, nonce), 'hex');
    const given = Buffer.from(sig, 'hex');
    // The length is compared first because `timingSafeEqual` throws on buffers of different
    // lengths; text that is not hex decodes to a shorter buffer and ends here.
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private useOnce(sig: string, expiresAt: number): boolean {
    // Expired rows can go, because the handler refuses an expired URL before it gets here.
    this.db.prepare('DELETE FROM used_urls WHERE expires_at < ?').run(Math.floor(Date.now() / 1000));
    // One statement both tests and marks: a signature already in the table is ignored, `changes`
    // is 0 and the result is false.
    return (
      this.db.prepare('INSERT OR IGNORE INTO used_urls (sig, expires_at) VALUES (?, ?)').run(sig, expiresAt)
        .changes === 1
    );
  }
}

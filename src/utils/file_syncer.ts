import { readConfig } from '../config';
import type { PhotoFile } from '../models/photo_file';
import type { DocumentsFolder } from '../platform/documents';
import { InvalidIdError, isUuidText } from './id_text';
import { Logger } from '../logging/logger';
import { fetchWithInactivityLimit, type FetchFunction } from './timed_fetch';

/** Yields the pre-signed URL of one photo, or null when none could be had. */
export type PhotoUrlProvider = (photo: { condoId: string; filename: string }) => Promise<string | null>;

export interface FileSyncerOptions {
  /** Content-Type of every upload, sent as it is. */
  contentType: string;
  downloadUrlProvider: PhotoUrlProvider;
  /** Name of the photo folder inside the documents folder. */
  folder: string;
  uploadUrlProvider: PhotoUrlProvider;
  documents: DocumentsFolder;
  fetch?: FetchFunction;
  /** Inactivity limit of each transfer; the build setting when not given. */
  requestTimeoutMs?: number;
}

const PENDING_FILE = 'pending';
const SWAP_FILE = 'pending.swap';

interface ReadList {
  entries: [string, string][];
  /** False when the text was not a JSON object of texts and `entries` holds what could be recovered. */
  intact: boolean;
}

/** A JSON object of text values; anything else is not a pending-upload list. */
function parseList(text: string): [string, string][] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  return entries.every((entry): entry is [string, string] => typeof entry[1] === 'string')
    ? entries
    : undefined;
}

/** What can still be read from a damaged list: every complete `"name":"condo"` pair of plain texts. */
function recoverEntries(text: string): [string, string][] {
  const entries: [string, string][] = [];
  for (const match of text.matchAll(/"([^"\\]+)"\s*:\s*"([^"\\]+)"/g)) {
    entries.push([match[1] as string, match[2] as string]);
  }
  return entries;
}

function stampForFileName(time: Date): string {
  return time.toISOString().replace(/[:.]/g, '-');
}

/**
 * The photo store: issue photos kept as files in one folder of the documents folder, each uploaded to a
 * pre-signed storage URL, with a persistent list of the photos whose upload has not succeeded yet
 * (photo file name to condominium id), retried on request.
 *
 * The list must survive anything: it is written through a swap file and renamed into place, writes run
 * one after another so the file ends with the latest list, a damaged list is moved aside rather than
 * overwritten, and every change of the list waits for the list to be loaded at start-up.
 */
export class FileSyncer {
  private readonly logger = Logger.get('FileSyncer');
  private readonly contentType: string;
  private readonly downloadUrlProvider: PhotoUrlProvider;
  private readonly uploadUrlProvider: PhotoUrlProvider;
  private readonly folder: string;
  private readonly documents: DocumentsFolder;
  private readonly fetchFunction: FetchFunction | undefined;
  private readonly requestTimeoutMs: number;
  private readonly pending = new Map<string, string>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  private writes: Promise<void> = Promise.resolve();
  private retryPass: Promise<void> | undefined;
  /** Photos given up (their issue or activity was dropped): an upload still on its way must not list them again. */
  private readonly discarded = new Set<string>();
  /** Uploads on their way, by photo: a retry pass waits for them instead, so no photo is sent twice at once. */
  private readonly uploading = new Map<string, Promise<void>>();

  constructor(options: FileSyncerOptions) {
    this.contentType = options.contentType;
    this.downloadUrlProvider = options.downloadUrlProvider;
    this.folder = options.folder;
    this.uploadUrlProvider = options.uploadUrlProvider;
    this.documents = options.documents;
    this.fetchFunction = options.fetch;
    this.requestTimeoutMs = options.requestTimeoutMs ?? readConfig().requestTimeoutMs;
    this.whenLoaded().catch(() => undefined);
  }

  /** Copies the photo into the folder under `filename`, marks it pending and makes one upload attempt. */
  async save({
    file,
    filename,
    condoId,
  }: {
    file: PhotoFile;
    filename: string;
    condoId: string;
  }): Promise<void> {
    if (!isUuidText(filename)) throw new InvalidIdError(`refused photo name ${JSON.stringify(filename)}`);
    await this.whenLoaded();
    const path = await this.path(filename);
    if (file.path !== path) await this.documents.copy(file.path, path);
    await this.upload(filename, file, condoId);
  }

  /** The photo from the folder, else downloaded and kept; null when it cannot be had. */
  async load({ filename, condoId }: { filename: string; condoId: string }): Promise<PhotoFile | null> {
    if (!isUuidText(filename)) {
      this.logger.warning(`Refused photo name ${JSON.stringify(filename)}`);
      return null;
    }
    const local = await this.retrieveLocal(filename);
    if (local) return local;
    const url = await this.downloadUrlProvider({ condoId, filename });
    if (url === null) return null;
    const reply = await fetchWithInactivityLimit(
      new URL(url).href,
      { method: 'GET' },
      this.requestTimeoutMs,
      `download of ${filename}`,
      this.fetchFunction,
    );
    if (reply.status !== 200) return null;
    const path = await this.path(filename);
    await this.documents.writeBytes(path, reply.bytes);
    return { path };
  }

  /**
   * One pass of upload attempts, one at a time, over the photos pending when the pass starts; it ends
   * when each of them has been uploaded or has failed, so a caller that waits for it knows the pending
   * list is settled. A call while a pass runs joins that pass.
   */
  retry(): Promise<void> {
    this.retryPass ??= this.retryPending().finally(() => {
      this.retryPass = undefined;
    });
    return this.retryPass;
  }

  private async retryPending(): Promise<void> {
    try {
      await this.whenLoaded();
      for (const [filename, condoId] of [...this.pending]) {
        let file: PhotoFile | null = null;
        try {
          file = await this.retrieveLocal(filename);
        } catch (error) {
          this.logger.warning(`Photo ${filename} could not be read: ${String(error)}`);
        }
        await this.upload(filename, file, condoId);
      }
    } catch (error) {
      this.logger.warning(`Retry pass stopped: ${String(error)}`);
    }
  }

  /**
   * Gives the photos up: they leave the pending list and the folder, and an upload of them still on
   * its way does not list them again. Names that are not photo names are ignored.
   */
  async discard(filenames: readonly string[]): Promise<void> {
    const names = filenames.filter((name) => isUuidText(name));
    if (names.length === 0) return;
    for (const name of names) this.discarded.add(name);
    await this.whenLoaded();
    for (const name of names) this.pending.delete(name);
    await this.savePending();
    for (const name of names) await this.documents.delete(await this.path(name));
  }

  /** Empties the pending list and removes every photo of the folder (sign-out leaves none behind). */
  async clear(): Promise<void> {
    await this.whenLoaded();
    this.pending.clear();
    await this.savePending();
    for (const name of await this.documents.list(this.folder)) {
      if (isUuidText(name)) await this.documents.delete(await this.path(name));
    }
  }

  /** The photo names waiting for upload, with their condominium ids, in list order. */
  async pendingUploads(): Promise<[string, string][]> {
    await this.whenLoaded();
    return [...this.pending];
  }

  /**
   * The start-up load of the list, awaited by everything that changes it. A load that failed is tried
   * again by the next caller rather than taken as an empty list, which would overwrite the file.
   */
  private whenLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.loadPending().then(
      () => {
        this.loaded = true;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.logger.severe(`Pending uploads could not be loaded: ${String(error)}`, error);
        throw error;
      },
    );
    return this.loading;
  }

  private async path(name: string): Promise<string> {
    if (!(await this.documents.exists(this.folder))) await this.documents.createFolder(this.folder);
    return `${this.folder}/${name}`;
  }

  private async retrieveLocal(filename: string): Promise<PhotoFile | null> {
    const path = await this.path(filename);
    return (await this.documents.exists(path)) ? { path } : null;
  }

  private async upload(filename: string, file: PhotoFile | null, condoId: string): Promise<void> {
    if (this.discarded.has(filename)) {
      // Given up while it was being copied in: nothing of it stays.
      await this.documents.delete(await this.path(filename));
      return;
    }
    const onItsWay = this.uploading.get(filename);
    if (onItsWay) return onItsWay;
    const attempt = this.attemptUpload(filename, file, condoId).finally(() => {
      this.uploading.delete(filename);
    });
    this.uploading.set(filename, attempt);
    return attempt;
  }

  /** One upload; a failure is logged and leaves the photo pending. */
  private async attemptUpload(filename: string, file: PhotoFile | null, condoId: string): Promise<void> {
    try {
      await this.markToRetryUpload(filename, condoId);
      const url = await this.uploadUrlProvider({ condoId, filename });
      if (url === null) throw new Error('no upload URL could be had');
      if (!file) throw new Error('the photo file is missing');
      const bytes = await this.documents.readBytes(file.path);
      const reply = await fetchWithInactivityLimit(
        new URL(url).href,
        {
          method: 'PUT',
          body: bytes as BodyInit,
          headers: { 'x-amz-acl': 'bucket-owner-full-control', 'Content-Type': this.contentType },
        },
        this.requestTimeoutMs,
        `upload of ${filename}`,
        this.fetchFunction,
      );
      if (reply.status === 200) {
        this.logger.info(`Image uploaded: ${filename}`);
        await this.markUploadSuccessful(filename);
      } else {
        const body = new TextDecoder().decode(reply.bytes);
        this.logger.warning(`Image failed to upload (${filename}: ${reply.status} ${body}`);
      }
    } catch (error) {
      this.logger.warning(`Image failed to upload (${filename}: ${String(error)}`);
    }
  }

  private markToRetryUpload(filename: string, condoId: string): Promise<void> {
    this.pending.set(filename, condoId);
    return this.savePending();
  }

  private markUploadSuccessful(filename: string): Promise<void> {
    this.pending.delete(filename);
    return this.savePending();
  }

  /** Queues a write of the whole list as it is when the write runs, after the writes queued before it. */
  private savePending(): Promise<void> {
    const write = this.writes.then(() => this.writePendingNow());
    this.writes = write.catch((error: unknown) => {
      this.logger.severe(`Pending uploads could not be written: ${String(error)}`, error);
    });
    return write;
  }

  private async writePendingNow(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.pending));
    const swapPath = await this.path(SWAP_FILE);
    await this.documents.writeText(swapPath, text);
    await this.documents.rename(swapPath, await this.path(PENDING_FILE));
  }

  private async readList(path: string): Promise<ReadList | undefined> {
    if (!(await this.documents.exists(path))) return undefined;
    let text: string;
    try {
      text = await this.documents.readText(path);
    } catch (error) {
      this.logger.severe(`${path} could not be read: ${String(error)}`, error);
      return { entries: [], intact: false };
    }
    const entries = parseList(text);
    return entries ? { entries, intact: true } : { entries: recoverEntries(text), intact: false };
  }

  private async loadPending(): Promise<void> {
    const pendingPath = await this.path(PENDING_FILE);
    const swapPath = await this.path(SWAP_FILE);
    const main = await this.readList(pendingPath);
    // A swap file left behind means a write was cut short: it may hold marks the main list lacks.
    const swap = await this.readList(swapPath);
    let rewrite = main === undefined || !main.intact || swap !== undefined;

    if (main && !main.intact) {
      const aside = `${this.folder}/${PENDING_FILE}.unreadable-${stampForFileName(new Date())}`;
      await this.documents.rename(pendingPath, aside);
      this.logger.severe(
        `Pending uploads list was unreadable; moved to ${aside}, ${main.entries.length} entries recovered`,
      );
    }
    for (const [filename, condoId] of [...(main?.entries ?? []), ...(swap?.entries ?? [])]) {
      if (!isUuidText(filename)) {
        this.logger.warning(`Pending upload with a refused photo name dropped: ${JSON.stringify(filename)}`);
        rewrite = true;
        continue;
      }
      this.pending.set(filename, condoId);
    }
    if (rewrite) await this.savePending();
  }
}

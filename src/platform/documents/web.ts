import { FileNotFoundError, type DocumentsFolder } from './index';
import { pathSegments } from './paths';
import type { WriteReply, WriteRequest } from './write_worker';

type Directory = FileSystemDirectoryHandle;

function toBuffer(data: string | ArrayBuffer | Uint8Array<ArrayBuffer>): ArrayBuffer {
  if (typeof data === 'string') return new TextEncoder().encode(data).buffer;
  if (data instanceof ArrayBuffer) return data;
  return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
}

/** Sends whole-file writes to the documents write worker, one reply per request. */
class WorkerWriter {
  private readonly worker = new Worker(new URL('./write_worker.ts', import.meta.url), {
    type: 'module',
    name: 'documents',
  });
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor() {
    this.worker.onmessage = (event: MessageEvent<WriteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!waiting) return;
      if (reply.ok) {
        waiting.resolve();
      } else {
        const error = new Error(reply.message);
        error.name = reply.name;
        waiting.reject(error);
      }
    };
  }

  write(segments: string[], data: ArrayBuffer): Promise<void> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, segments, data } satisfies WriteRequest, [data]);
    });
  }
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function entryNames(directory: Directory): Promise<string[]> {
  const names: string[] = [];
  const iterable = directory as unknown as { keys(): AsyncIterable<string> };
  for await (const name of iterable.keys()) names.push(name);
  return names.sort();
}

/**
 * The documents folder in the origin private file system, in a directory of its own: the database pool's
 * directory belongs to the database worker alone and is never reached from here.
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  private writer: WorkerWriter | undefined;
  private rootHandle: Promise<Directory> | undefined;

  /** `writeThroughWorker` forces the worker path that browsers without `createWritable` take. */
  constructor(
    private readonly directoryName = 'documents',
    private readonly writeThroughWorker = false,
  ) {}

  /** Looks the folder up now, so that the first operation at start-up finds it ready. */
  openEarly(): void {
    this.root().catch(() => undefined);
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path, true);
    try {
      const parent = await this.directory(segments.slice(0, -1), false);
      const name = segments.at(-1);
      if (name === undefined) return true;
      // Both asked at once: each answer takes a turn of the page, and at start-up (the session check
      // asks for a file that is often not there) a turn is long.
      const [file, folder] = await Promise.allSettled([
        parent.getFileHandle(name),
        parent.getDirectoryHandle(name),
      ]);
      if (file.status === 'fulfilled' || folder.status === 'fulfilled') return true;
      if (!isNotFound(file.reason)) throw file.reason;
      if (!isNotFound(folder.reason)) throw folder.reason;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.write(path, text);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.write(path, new Uint8Array(bytes));
  }

  async copy(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    const parent = await this.found(() => this.directory(source.slice(0, -1), false), from);
    const name = source.at(-1) as string;
    const file = await parent.getFileHandle(name).catch(() => undefined);
    if (file) {
      await this.write(to, await (await file.getFile()).arrayBuffer());
      return;
    }
    const folder = await this.found(() => parent.getDirectoryHandle(name), from);
    await this.directory(target, true);
    for (const entry of await entryNames(folder)) await this.copy(`${from}/${entry}`, `${to}/${entry}`);
  }

  async rename(from: string, to: string): Promise<void> {
    // Writing the target commits it whole (the browser swaps the finished file in), then the source goes.
    await this.copy(from, to);
    await this.delete(from);
  }

  async createFolder(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const parent = await this.directory(segments.slice(0, -1), false);
      await parent.removeEntry(segments.at(-1) as string, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const folder = await this.found(() => this.directory(pathSegments(path, true), false), path);
    return entryNames(folder);
  }

  /**
   * Looked up once: every operation starts here, and each step of the lookup waits for a turn of the page,
   * which is busy at start-up, when the session check reads a file. Nothing ever removes this folder.
   */
  private root(): Promise<Directory> {
    this.rootHandle ??= (async () => {
      const origin = await navigator.storage.getDirectory();
      return origin.getDirectoryHandle(this.directoryName, { create: true });
    })().catch((error: unknown) => {
      this.rootHandle = undefined;
      throw error;
    });
    return this.rootHandle;
  }

  private async directory(segments: string[], create: boolean): Promise<Directory> {
    let current = await this.root();
    for (const segment of segments) current = await current.getDirectoryHandle(segment, { create });
    return current;
  }

  private async file(path: string): Promise<File> {
    const segments = pathSegments(path);
    return this.found(async () => {
      const parent = await this.directory(segments.slice(0, -1), false);
      const handle = await parent.getFileHandle(segments.at(-1) as string);
      return handle.getFile();
    }, path);
  }

  private async write(path: string, data: string | ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<void> {
    const segments = pathSegments(path);
    const parent = await this.directory(segments.slice(0, -1), true);
    const handle = await parent.getFileHandle(segments.at(-1) as string, { create: true });
    if (this.writeThroughWorker || typeof handle.createWritable !== 'function') {
      this.writer ??= new WorkerWriter();
      await this.writer.write([this.directoryName, ...segments], toBuffer(data));
      return;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private async found<T>(operation: () => Promise<T>, path: string): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(`no such file or folder: ${path}`);
      throw error;
    }
  }
}

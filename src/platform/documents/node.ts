/*
 * Maps documents paths onto a root directory on disk. Every operation first turns its path into a
 * full one through the segment check, so a refused path rejects before the disk is touched.
 * Writes, copies and renames then create the target's parent folders, while reads and source
 * accesses translate a missing entry into FileNotFoundError.
 */
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileNotFoundError, type DocumentsFolder } from './index';
import { pathSegments } from './paths';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The documents folder as a folder on disk (a temporary one in tests). */
export class NodeDocumentsFolder implements DocumentsFolder {
  constructor(readonly root: string) {}

  async exists(path: string): Promise<boolean> {
    // Resolved outside the try: an unsafe path rejects instead of answering false.
    const full = this.resolve(path, true);
    try {
      await stat(full);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  readText(path: string): Promise<string> {
    // Resolving inside the callback turns a refused path into a rejection, although this method is
    // not async.
    return this.read(path, () => readFile(this.resolve(path), 'utf8'));
  }

  async writeText(path: string, text: string): Promise<void> {
    const full = await this.prepareParent(path);
    await writeFile(full, text, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.read(path, () => readFile(this.resolve(path)));
    // A Buffer may be a slice of a larger memory block, so its offset and length must be carried
    // over.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const full = await this.prepareParent(path);
    await writeFile(full, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = await this.prepareParent(to);
    // The target's parent exists by now, so a missing entry is reported under the source path.
    await this.read(from, () => cp(source, target, { recursive: true, force: true }));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = await this.prepareParent(to);
    await this.read(from, () => rename(source, target));
  }

  async createFolder(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async delete(path: string): Promise<void> {
    await rm(this.resolve(path), { recursive: true, force: true });
  }

  async list(path: string): Promise<string[]> {
    const entries = await this.read(path, () => readdir(this.resolve(path, true)));
    // readdir promises no order; sorting makes the result stable.
    return entries.sort();
  }

  private resolve(path: string, allowRoot = false): string {
    return join(this.root, ...pathSegments(path, allowRoot));
  }

  private async prepareParent(path: string): Promise<string> {
    const full = this.resolve(path);
    await mkdir(dirname(full), { recursive: true });
    return full;
  }

  private async read<T>(path: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(`no such file or folder: ${path}`);
      throw error;
    }
  }
}

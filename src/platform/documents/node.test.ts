/*
 * Checks NodeDocumentsFolder against the real file system, each test in its own temporary
 * directory that is removed afterwards. The cases cover the normal round trip, missing sources and
 * refused paths.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, UnsafePathError } from './index';
import { NodeDocumentsFolder } from './node';

let base: string;
let folder: NodeDocumentsFolder;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'zelqo-docs-'));
  // The root sits one level below the temporary directory, so an escaping path would land inside
  // `base`, where a test can see it and the cleanup removes it. It does not exist yet; the first
  // write creates it.
  folder = new NodeDocumentsFolder(join(base, 'documents'));
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('documents folder (Node)', () => {
  it('writes, reads, copies, renames, lists and deletes files and folders', async () => {
    await folder.writeText('issues/pending', '{"a.jpg":"c1"}');
    await folder.writeBytes('issues/a.jpg', new Uint8Array([1, 2, 3]));
    expect(await folder.readText('issues/pending')).toBe('{"a.jpg":"c1"}');
    expect(Array.from(await folder.readBytes('issues/a.jpg'))).toEqual([1, 2, 3]);
    await folder.copy('issues/a.jpg', 'copies/b.jpg');
    await folder.writeText('issues/pending.tmp', 'new');
    // The target already exists here, so this also checks that a rename replaces it.
    await folder.rename('issues/pending.tmp', 'issues/pending');
    expect(await folder.readText('issues/pending')).toBe('new');
    expect(await folder.list('issues')).toEqual(['a.jpg', 'pending']);
    expect(await folder.list('')).toEqual(['copies', 'issues']);
    await folder.createFolder('empty/inner');
    expect(await folder.exists('empty/inner')).toBe(true);
    await folder.delete('issues');
    // The second delete finds nothing and must still succeed.
    await folder.delete('issues');
    expect(await folder.exists('issues/a.jpg')).toBe(false);
    // The copy has to outlive the deleted original.
    expect(Array.from(await folder.readBytes('copies/b.jpg'))).toEqual([1, 2, 3]);
  });

  it('reports a missing file with FileNotFoundError', async () => {
    await expect(folder.readText('nope.txt')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(folder.readBytes('a/nope')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(folder.copy('nope', 'other')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(folder.list('nope')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it.each(['../outside', 'a/../../outside', '/etc/passwd', 'a//b', './a', 'a/.', 'a\\..\\b', 'a\0b', ''])(
    'refuses the unsafe path %j before touching anything',
    async (path) => {
      await expect(folder.writeText(path, 'x')).rejects.toBeInstanceOf(UnsafePathError);
      await expect(folder.readText(path)).rejects.toBeInstanceOf(UnsafePathError);
      await expect(folder.delete(path)).rejects.toBeInstanceOf(UnsafePathError);
      // The source 'a' does not exist either, so this also pins the order: the target path is
      // checked before the source is read.
      await expect(folder.copy('a', path)).rejects.toBeInstanceOf(UnsafePathError);
      // Both '../outside' and 'a/../../outside' would resolve to this place.
      expect(existsSync(join(base, 'outside'))).toBe(false);
    },
  );
});

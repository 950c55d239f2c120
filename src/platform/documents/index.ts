/**
 * The application documents folder. Paths are relative, "/"-separated; every segment must be
 * a plain name (no "..", ".", empty segment, backslash or NUL), otherwise the call rejects with
 * `UnsafePathError` before anything is touched. The database's own storage is not in here.
 */
export interface DocumentsFolder {
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Replaces `to` by `from` (used for swap-file writes). */
  rename(from: string, to: string): Promise<void>;
  createFolder(path: string): Promise<void>;
  /** Deletes a file or a folder with its content; no error when absent. */
  delete(path: string): Promise<void>;
  /** Names of the entries directly inside a folder. */
  list(path: string): Promise<string[]>;
}

export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
}

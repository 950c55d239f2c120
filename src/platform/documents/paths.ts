import { UnsafePathError } from './index';

/**
 * Splits a documents path into its segments, refusing anything that could name a place outside the
 * folder: an absolute path, an empty, "." or ".." segment, a backslash or a NUL. The empty path names the
 * folder itself and is accepted only where `allowRoot` says so.
 */
export function pathSegments(path: string, allowRoot = false): string[] {
  if (typeof path !== 'string') throw new UnsafePathError('the path is not a text');
  if (path === '') {
    if (allowRoot) return [];
    throw new UnsafePathError('the path is empty');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (!isPlainName(segment)) throw new UnsafePathError(`unsafe path: ${JSON.stringify(path)}`);
  }
  return segments;
}

/** A single file or folder name that stays inside its folder. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

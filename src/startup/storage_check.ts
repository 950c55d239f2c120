import { StorageUnavailableError } from './startup_failure';

/** The parts of `navigator` the local database needs. */
export interface StorageNavigator {
  locks?: unknown;
  storage?: { getDirectory?: () => Promise<unknown> };
}

/**
 * Fails with `StorageUnavailableError` when the browser offers no origin private file system (or keeps
 * it closed, as private browsing does) or no Web Locks, so start-up can say so instead of failing later
 * inside the database worker with a less telling error.
 */
export async function checkDatabaseStorage(nav: StorageNavigator): Promise<void> {
  const getDirectory = nav.storage?.getDirectory;
  if (!nav.locks || typeof getDirectory !== 'function') {
    throw new StorageUnavailableError('this browser offers no origin private file system or no Web Locks');
  }
  try {
    await getDirectory.call(nav.storage);
  } catch (error) {
    throw new StorageUnavailableError(`the origin private file system is closed: ${String(error)}`);
  }
}

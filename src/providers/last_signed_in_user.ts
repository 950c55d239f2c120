import type { DocumentsFolder } from '../platform/documents';

/** The last signed-in user's id: no secret, only the id the tokens are filed under. */
export const LAST_USER_FILE = 'lliu';

/**
 * The id of the user last signed in on this device ('' once they signed out), or none if nobody ever
 * did. Reads one small file and no database, so start-up can ask it before the rest of the app has loaded.
 */
export async function lastSignedInUserId(documents: DocumentsFolder): Promise<string | undefined> {
  if (!(await documents.exists(LAST_USER_FILE))) return undefined;
  return documents.readText(LAST_USER_FILE);
}

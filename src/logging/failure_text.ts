/**
 * A failure as a log line carries it: the text form its class gives (the API, identity and login
 * failures give "(" name ") " message and the like), "name: message" for any other error.
 */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

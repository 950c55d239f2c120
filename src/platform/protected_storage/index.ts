/**
 * Storage for secrets (the identity session). Values are encrypted at rest; nothing here
 * is ever written in the clear.
 */
export interface ProtectedStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

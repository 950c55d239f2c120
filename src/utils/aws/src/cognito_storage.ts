/** Asynchronous text map in which the identity client keeps its tokens and device keys. */
export interface CognitoStorage {
  getItem(key: string): Promise<string | undefined>;
  /** Completes with the value now stored. */
  setItem(key: string, value: string): Promise<string>;
  /** Completes with the removed value, or undefined when the key was absent. */
  removeItem(key: string): Promise<string | undefined>;
}

/** In-memory storage whose one map is shared by every instance in the process. */
export class CognitoMemoryStorage implements CognitoStorage {
  private static _dataMemory: Map<string, string> | undefined;

  private static get data(): Map<string, string> {
    CognitoMemoryStorage._dataMemory ??= new Map();
    return CognitoMemoryStorage._dataMemory;
  }

  /** Tests only: empties the process-wide map so one test's tokens never reach the next. */
  static resetForTests(): void {
    CognitoMemoryStorage._dataMemory?.clear();
  }

  async getItem(key: string): Promise<string | undefined> {
    return CognitoMemoryStorage.data.get(key);
  }

  async setItem(key: string, value: string): Promise<string> {
    CognitoMemoryStorage.data.set(key, value);
    return value;
  }

  async removeItem(key: string): Promise<string | undefined> {
    const removed = CognitoMemoryStorage.data.get(key);
    CognitoMemoryStorage.data.delete(key);
    return removed;
  }
}

/// <reference lib="webworker" />

// Writes documents through synchronous access handles, for browsers whose pages cannot write OPFS files
// themselves (no `createWritable`, as in Safari before 18). Each request replaces one file's content.

export interface WriteRequest {
  id: number;
  segments: string[];
  data: ArrayBuffer;
}

export type WriteReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function write(segments: string[], data: ArrayBuffer): Promise<void> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1))
    directory = await directory.getDirectoryHandle(segment, { create: true });
  const file = await directory.getFileHandle(segments.at(-1) as string, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(new Uint8Array(data), { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WriteRequest>) => {
  const { id, segments, data } = event.data;
  queue = queue.then(async () => {
    try {
      await write(segments, data);
      scope.postMessage({ id, ok: true } satisfies WriteReply);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, name: failure.name, message: failure.message } satisfies WriteReply);
    }
  });
};

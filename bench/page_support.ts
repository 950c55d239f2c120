// What every benchmark page shares: its readiness mark, and the legs it runs in a worker of its own.

/** Tells the runner that the page's benchmark functions are in place. */
export function markPageReady(): void {
  const status = document.getElementById('status');
  if (status) status.dataset.status = 'ready';
}

/** Starts a benchmark worker, sends it `message` and resolves with the one result it answers. */
export function runInBenchWorker<T>(url: URL, name: string, message: unknown): Promise<T> {
  const worker = new Worker(url, { type: 'module', name });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; result?: T; error?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.result as T);
      else reject(new Error(event.data.error ?? `${name} failed`));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage(message);
  });
}

/*
 * Keeps a long-lived reply stream open and turns its lines into message callbacks. connect()
 * starts a background loop under a fresh AbortController; the loop opens the stream, reads it to
 * its end, pauses and opens it again, until an attempt yields 'stop' or the controller is aborted.
 * The bearer and the device token are asked for anew at every attempt. The controller in `current`
 * is the shared state: connect() replaces it, disconnect() aborts and clears it, isOpen reads it.
 */
import { Logger } from '../../logging/logger';
import type { DeviceTokenStore } from './device_token';
import type { PushChannelOptions, PushData } from './index';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface PushChannelSettings {
  fetch?: Fetch;
  /** Pauses before the successive reconnections; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** With no byte for this long the channel counts as dropped and is opened again. */
  inactivityMs?: number;
}

/** Lines that only keep the stream alive. */
const KEEP_ALIVE = new Set(['CONNECTED', 'PING']);

const log = Logger.get('PushChannel');

/**
 * The device's message channel: a POST whose reply is a stream of JSON lines, authorised by the bearer
 * token, with the device token in the body (never in the URL). A dropped channel is opened again after
 * a pause; it stays closed when nobody is signed in or the backend no longer knows the device token.
 */
export class PushChannel {
  private readonly fetchFunction: Fetch;
  private readonly retryDelaysMs: readonly number[];
  private readonly inactivityMs: number;
  /**
   * Stays set while the loop pauses between attempts, so isOpen tells that the channel is being
   * kept up, not that a stream is connected at this moment.
   */
  private current: AbortController | undefined;

  constructor(
    private readonly tokens: DeviceTokenStore,
    private readonly onMessage: (data: PushData) => void,
    settings: PushChannelSettings = {},
  ) {
    // The arrow function calls fetch on globalThis; stored bare and called as
    // this.fetchFunction(), a browser's fetch would fail for its wrong receiver.
    this.fetchFunction = settings.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.retryDelaysMs = settings.retryDelaysMs ?? [1000, 5000, 15000, 60000];
    this.inactivityMs = settings.inactivityMs ?? 60000;
  }

  get isOpen(): boolean {
    return this.current !== undefined;
  }

  connect(options: PushChannelOptions): void {
    this.disconnect();
    const controller = new AbortController();
    this.current = controller;
    void this.run(options, controller.signal).finally(() => {
      // A replaced loop settles after connect() has stored the next controller; without this
      // comparison it would clear that one.
      if (this.current === controller) this.current = undefined;
    });
  }

  disconnect(): void {
    this.current?.abort();
    this.current = undefined;
  }

  private async run(options: PushChannelOptions, signal: AbortSignal): Promise<void> {
    let failures = 0;
    while (!signal.aborted) {
      let outcome: 'stop' | 'dropped' | 'streamed';
      try {
        outcome = await this.openOnce(options, signal);
      } catch (error) {
        if (signal.aborted) return;
        log.warning(`channel failed: ${error instanceof Error ? error.message : String(error)}`);
        outcome = 'dropped';
      }
      if (outcome === 'stop' || signal.aborted) return;
      failures = outcome === 'streamed' ? 0 : failures + 1;
      // With the default delays, a stream that ended sets failures to 0 and waits 1000 ms; a first
      // failure waits 5000, a second 15000, later ones 60000. An empty list gives index -1, hence
      // the fallback.
      const delay = this.retryDelaysMs[Math.min(failures, this.retryDelaysMs.length - 1)] ?? 60000;
      await pause(delay, signal);
    }
  }

  private async openOnce(
    options: PushChannelOptions,
    signal: AbortSignal,
  ): Promise<'stop' | 'dropped' | 'streamed'> {
    const bearer = await options.bearerToken();
    if (bearer === '') {
      log.info('channel not opened: nobody is signed in');
      return 'stop';
    }
    const token = await this.tokens.get();
    // One controller per attempt lets the idle timer end this stream without aborting the loop's
    // signal, which would stop the reconnecting too.
    const attempt = new AbortController();
    const abort = () => attempt.abort();
    signal.addEventListener('abort', abort);
    let idle: ReturnType<typeof setTimeout> | undefined;
    const resetIdle = () => {
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(abort, this.inactivityMs);
    };
    try {
      // Started before the request, so a server that accepts it but stays silent is given up as
      // well.
      resetIdle();
      const response = await this.fetchFunction(options.url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ token }),
        cache: 'no-store',
        signal: attempt.signal,
      });
      if (response.status === 403 || response.status === 400) {
        log.info(`channel refused (${response.status}): the device is not registered`);
        await response.body?.cancel().catch(() => undefined);
        return 'stop';
      }
      if (response.status !== 200 || !response.body) {
        log.warning(`channel answered ${response.status}`);
        await response.body?.cancel().catch(() => undefined);
        return 'dropped';
      }
      await this.readLines(response.body, resetIdle);
      return 'streamed';
    } catch (error) {
      // While the loop's signal is live, only the idle timer can have aborted the attempt, so
      // silence becomes a drop. Other errors go on to run(), which logs them.
      if (attempt.signal.aborted && !signal.aborted) return 'dropped';
      throw error;
    } finally {
      if (idle !== undefined) clearTimeout(idle);
      signal.removeEventListener('abort', abort);
    }
  }

  private async readLines(body: ReadableStream<Uint8Array>, onBytes: () => void): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) return;
      onBytes();
      // Streaming mode holds back the bytes of a character split between two chunks. The buffer
      // does the same for lines: one chunk may complete none or several.
      buffer += decoder.decode(chunk.value, { stream: true });
      let newline = buffer.indexOf('\n');
      while (newline >= 0) {
        this.handleLine(buffer.slice(0, newline));
        buffer = buffer.slice(newline + 1);
        newline = buffer.indexOf('\n');
      }
    }
  }

  private handleLine(line: string): void {
    if (line.trim() === '') return;
    let data: unknown;
    try {
      data = JSON.parse(line);
    } catch {
      log.warning('channel line is not JSON; ignored');
      return;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      log.warning('channel line is not a JSON object; ignored');
      return;
    }
    const type = (data as Record<string, unknown>).type;
    if (typeof type === 'string' && KEEP_ALIVE.has(type)) return;
    this.onMessage(data as PushData);
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  // Resolves on abort as well as on time and never rejects, so the loop just checks its signal
  // again. Removing the listener keeps repeated pauses from piling up on the long-lived signal.
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

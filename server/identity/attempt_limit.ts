/**
 * Counts attempts per key within a sliding window: once `max` fall within it, the key is refused until
 * the oldest leaves the window. The caller passes the time, so the provider's test clock moves it.
 */
export class AttemptLimit {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  reached(key: string, nowMs: number): boolean {
    return this.recent(key, nowMs).length >= this.max;
  }

  record(key: string, nowMs: number): void {
    this.attempts.set(key, [...this.recent(key, nowMs), nowMs]);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  clear(): void {
    this.attempts.clear();
  }

  private recent(key: string, nowMs: number): number[] {
    return (this.attempts.get(key) ?? []).filter((time) => time > nowMs - this.windowMs);
  }
}

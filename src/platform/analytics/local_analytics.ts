/*
 * Implements the analytics operations by keeping timestamped entries in memory. Every setter and
 * `logEvent` builds an entry and hands it to `record`, which alone decides whether it is stored.
 */
import type { Analytics } from './index';
import { BoundedLog } from './bounded_log';

/**
 * `kind` tells the variants apart, so checking it narrows an entry to its own fields.
 */
export type AnalyticsEntry =
  | { kind: 'user'; time: string; userId: string | undefined }
  | { kind: 'property'; time: string; name: string; value: string | undefined }
  | { kind: 'screen'; time: string; screenName: string }
  | { kind: 'event'; time: string; name: string; parameters: Record<string, string | number> };

/**
 * Analytics recorded into a bounded local log. Nothing is recorded while collection is off, which is the
 * state at start-up until the app switches it on.
 */
export class LocalAnalytics implements Analytics {
  private enabled = false;
  private readonly records: BoundedLog<AnalyticsEntry>;

  /**
   * With the default, the 501st entry pushes out the oldest. A capacity below 1 or not whole
   * throws from `BoundedLog`.
   */
  constructor(capacity = 500) {
    this.records = new BoundedLog(capacity);
  }

  get collectionEnabled(): boolean {
    return this.enabled;
  }

  entries(): readonly AnalyticsEntry[] {
    return this.records.entries();
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    // Switching off stops new entries but keeps those already recorded.
    this.enabled = enabled;
  }

  async setUserId(id: string | undefined): Promise<void> {
    this.record({ kind: 'user', time: now(), userId: id });
  }

  async setUserProperty(name: string, value: string | undefined): Promise<void> {
    this.record({ kind: 'property', time: now(), name, value });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    this.record({ kind: 'screen', time: now(), screenName });
  }

  async logEvent(name: string, parameters: Record<string, string | number> = {}): Promise<void> {
    // Copies the parameters, so a caller reusing its object cannot change a recorded event.
    this.record({ kind: 'event', time: now(), name, parameters: { ...parameters } });
  }

  private record(entry: AnalyticsEntry): void {
    // Entries arriving while collection is off are dropped, not queued for later.
    if (this.enabled) this.records.add(entry);
  }
}

function now(): string {
  return new Date().toISOString();
}

import { DateTime } from '../models/date_time';

/**
 * How far below the server's time a pull's start is set. It covers what the `Date` header cannot
 * tell: its whole seconds, and a row stamped by the server just before the page was read but
 * committed just after. Too large only makes the next pull ask for a few rows again.
 */
export const PULL_START_MARGIN_MS = 60_000;

/**
 * The backend's clock as the device sees it: the gap between the `Date` header of the latest reply
 * and the device's own time when that reply arrived. Pull bounds are read against it, so a device
 * whose clock is off by hours still asks for every change the server made.
 */
export class ServerClock {
  private offsetMs: number | undefined;

  constructor(private readonly deviceNow: () => DateTime = () => DateTime.nowUtc()) {}

  /** The device's own time, the one `serverTimeAt` turns into the server's. */
  now(): DateTime {
    return this.deviceNow();
  }

  /** Takes the gap from a reply's `Date` header; a missing or unreadable header changes nothing. */
  observe(dateHeader: string | null): void {
    if (!dateHeader) return;
    const serverMs = Date.parse(dateHeader);
    if (Number.isNaN(serverMs)) return;
    this.offsetMs = serverMs - this.deviceNow().millisecondsSinceEpoch;
  }

  /**
   * The start time of a pull whose first request left at the device's `deviceTime`: the server's
   * time then, less `PULL_START_MARGIN_MS`. Before any reply told the server's time, the device's
   * own time stands in for it.
   */
  pullStartAt(deviceTime: DateTime): DateTime {
    return deviceTime.toUtc().add((this.offsetMs ?? 0) - PULL_START_MARGIN_MS);
  }
}

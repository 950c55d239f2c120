// The browser leg of the calendar benchmark; bench/calendar/run.ts calls `window.benchCalendar`.
import { OpfsDocumentsFolder } from '../../../src/platform/documents/web';
import { createMemorySettings } from '../../../src/platform/settings/node';
import { WebSqliteEngine } from '../../../src/platform/sqlite/web';
import { setRootLevel, Level } from '../../../src/logging/logger';
import { markPageReady } from '../../page_support';
import { runCalendarLegs, type CalendarLegResult } from '../legs';

async function benchCalendar(): Promise<CalendarLegResult> {
  // Logging is switched off in the page too, since the runner's own setting applies to the Node
  // process alone.
  setRootLevel(Level.OFF);
  return runCalendarLegs(
    new WebSqliteEngine({ lockName: 'zelqo-bench-calendar', directory: '/.zelqo-bench-calendar' }),
    createMemorySettings(),
    new OpfsDocumentsFolder('bench-calendar-documents'),
  );
}

declare global {
  interface Window {
    benchCalendar: typeof benchCalendar;
  }
}

// The function must be in place before the page is marked ready, because the runner waits for that
// mark and then calls it at once.
window.benchCalendar = benchCalendar;
markPageReady();

// Presentation export benchmark: `npx vite build && npx tsx bench/export/run.ts`. See bench/README.md.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_CONDO_ID } from '../../server/seed/demo_data';
import { seedId } from '../../server/seed/ids';
import { launchPersistentPhoneContext } from '../../e2e/harness';
import { DEMO_PASSWORD } from '../../e2e/pages/screens/screens_fixture';
import { openReports } from '../../e2e/pages/screens/screens_steps';
import { startTestStandIn, type TestStandIn } from '../../testing/stand_in';

const ISSUES = 2_000;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 10_000;
const DAY_MS = 86_400_000;
/**
 * Names that `seedId` turns into asset ids; they have to match items in the seed, or the issues
 * would point at assets that do not exist.
 */
const ASSETS = ['ext salao', 'pool', 'playground', 'ext a2', 'ext b hall', 'light b1'];

/** 2,000 issues on six of the seed's items over the last year, a third of them resolved. */
async function addIssues(standIn: TestStandIn): Promise<void> {
  // Ages run from 1 to 365 days and then repeat: issue 400 is 36 days old, has priority 2 and
  // belongs to "ext b hall".
  const issues = Array.from({ length: ISSUES }, (_, n) => ({
    id: seedId(`export bench issue ${n}`),
    name: `problema de exportação número ${n} com uma descrição de tamanho comum`,
    priority: (n % 3) + 1,
    AssetId: seedId(`asset ${ASSETS[n % ASSETS.length]!}`),
    createdAt: new Date(Date.now() - (1 + (n % 365)) * DAY_MS).toISOString(),
  }));
  // Each issue opens with a "new" activity at its creation time. Those with n divisible by 3, 667
  // of the 2,000, get a resolution one day later; as the youngest issue is a day old, no
  // resolution lies in the future.
  const activities = issues.flatMap((issue, n) => [
    {
      id: seedId(`export bench activity ${n}`),
      status: 'new',
      IssueId: issue.id,
      createdAt: issue.createdAt,
    },
    ...(n % 3 === 0
      ? [
          {
            id: seedId(`export bench resolution ${n}`),
            status: 'resolved',
            IssueId: issue.id,
            createdAt: new Date(Date.parse(issue.createdAt) + DAY_MS).toISOString(),
          },
        ]
      : []),
  ]);
  const reply = await fetch(`${standIn.url}/__control/fixture`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ condoId: DEMO_CONDO_ID, issues, activities }),
  });
  // fetch does not reject on an HTTP error status, so without this check the second series would
  // be timed without the extra issues.
  if (!reply.ok) throw new Error(`fixture: ${reply.status}`);
}

/** Signs in on a fresh profile, opens the reports and times the export from the tap to the offered file. */
async function timeExport(standIn: TestStandIn): Promise<{ ms: number; bytes: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'zelqo-bench-export-'));
  const context = await launchPersistentPhoneContext(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(standIn.url);
    const reports = await openReports(page, 'admin@zelqo.test');
    const cdp = await context.newCDPSession(page);
    // Slowed only after sign-in and the opening of the reports, so that setup does not take four
    // times as long and only the export is measured under load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await reports.locator('.report-row[data-row="Exportar Apresentação"]').click();
    const open = page.locator('.export-open');
    await open.waitFor({ timeout: 300_000 });
    const ms = Date.now() - started;
    // Full speed returns once the time is taken; saving the file is not part of the measurement.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The wait for the download is registered before the click, otherwise a quick download could
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), open.click()]);
    // Saved inside the profile folder, so the cleanup below removes it as well; its size is read
    // before that happens.
    const file = join(profile, 'export.pdf');
    await download.saveAs(file);
    return { ms, bytes: statSync(file).size };
  } finally {
    // The browser is closed first because it still uses the files in the profile.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The optional first argument sets the number of runs per series; the default is 3.
 */
const runs = Number(process.argv[2] ?? 3);
const standIn = await startTestStandIn({ demoPassword: DEMO_PASSWORD, staticDir: 'dist' });
try {
  const reference: { ms: number; bytes: number }[] = [];
  // The reference has to be timed before `addIssues`, as both series use the same server and the
  // added issues stay there.
  for (let run = 0; run < runs; run++) reference.push(await timeExport(standIn));
  await addIssues(standIn);
  const full: { ms: number; bytes: number }[] = [];
  for (let run = 0; run < runs; run++) full.push(await timeExport(standIn));
  const show = (label: string, results: { ms: number; bytes: number }[]) =>
    console.log(
      `${label}: ${results.map((r) => `${(r.ms / 1000).toFixed(2)} s, ${(r.bytes / 1024).toFixed(0)} KiB`).join(' | ')}`,
    );
  show('reference: the seeded condominium (a few issues)', reference);
  show(`the same with ${ISSUES.toLocaleString('en')} more issues`, full);
  // Takes the upper middle value for an even count, so two runs report the slower one.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const fullMs = median(full.map((r) => r.ms));
  console.log(
    `median ${(fullMs / 1000).toFixed(2)} s, ${(fullMs / median(reference.map((r) => r.ms))).toFixed(2)}x the reference; ` +
      `goal under ${GOAL_MS / 1000} s at ${CPU_SLOWDOWN}x CPU slowdown: ${fullMs < GOAL_MS ? 'met' : 'NOT met'}`,
  );
} finally {
  await standIn.dispose();
}

// Frame times of a scripted scroll through the searchable list with 5,000 rows, in headless Chromium
// under 4x CPU throttling, against a production build of the shell test page.
// Run: npx tsx bench/scroll/scroll_bench.ts [--rows=5000] [--frames=600] [--throttle=4]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { launchBrowser } from '../../e2e/harness';

function option(name: string, fallback: number): number {
  const found = process.argv.find((argument) => argument.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
}

function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] as number;
}

const rows = option('rows', 5000);
const frames = option('frames', 600);
const throttle = option('throttle', 4);
const step = option('step', 60);

/** Scrolls the list by STEP pixels per frame, down and back up, for FRAMES frames; resolves with the frame intervals. */
const SCRIPTED_SCROLL = `new Promise((resolve) => {
  const scroller = document.querySelector('.search-list-scroller');
  const deltas = [];
  let last = 0, direction = 1, count = 0, rowsInDom = 0;
  const tick = (time) => {
    if (last) deltas.push(time - last);
    last = time;
    const max = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= max) direction = -1;
    if (scroller.scrollTop <= 0) direction = 1;
    scroller.scrollTop += direction * STEP;
    rowsInDom = Math.max(rowsInDom, document.querySelectorAll('.condo-row').length);
    if (++count < FRAMES) requestAnimationFrame(tick);
    else resolve({ deltas, rowsInDom });
  };
  requestAnimationFrame(tick);
})`;

const outDir = mkdtempSync(join(tmpdir(), 'zelqo-scroll-bench-'));
try {
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'e2e/pages/shell/index.html' } },
  });
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  if (!address || typeof address !== 'object') throw new Error('preview server did not start');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${address.port}/e2e/pages/shell/index.html?scenario=list&n=${rows}`);
    await page.locator('.condo-row').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Sent as text: the function must reach the page exactly as written, without compiler helpers.
    const result = (await page.evaluate(
      SCRIPTED_SCROLL.replace('FRAMES', String(frames)).replace('STEP', String(step)),
    )) as {
      deltas: number[];
      rowsInDom: number;
    };
    const sorted = [...result.deltas].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const p95 = percentile(sorted, 0.95);
    console.log(
      `scroll ${rows} rows, ${result.deltas.length} frames, ${step} px per frame, CPU throttled ${throttle}x, ` +
        `at most ${result.rowsInDom} rows drawn`,
    );
    // A frame more than half a vsync late missed its vsync: the 95th percentile only says whether more
    // than one frame in twenty did, this count says how many.
    const missed = sorted.filter((delta) => delta > 25).length;
    console.log(
      `frame time median ${median.toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms, ` +
        `${missed} frames over 25 ms`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

// `npm test`: installs what is missing, then type checks, lint, unit tests (in two time zones)
// and browser tests. Exits non-zero on the first failing stage; prints the total at the end.
import { spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure_deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensurePoppler } from './poppler.mjs';

// This has to come before the stages, which run their tools through npx. The modules imported
// above use only Node's own packages, so they load even with node_modules absent.
ensureNodeModules();
const chromium = ensureChromium();
ensurePoppler();

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * The prefix and the skipped part are optional: "unit: 3 passed, 0 failed" matches too and adds 0
 * skipped.
 */
const SUMMARY = /^(?:\w+: )?(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/;

/**
 * Resolves with the exit code instead of rejecting on a failed stage; a child ended by a signal
 * has a null code, which becomes 1.
 */
function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line: "12 pas" waits here until "sed, 0 failed" and its
      // newline arrive.
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = SUMMARY.exec(line.trim());
        if (!match) continue;
        totals.passed += Number(match[1]);
        totals.failed += Number(match[2]);
        totals.skipped += Number(match[3] ?? 0);
      }
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const npx = 'npx';
/**
 * Order matters: the run stops at the first failure, and the build comes before the browser tests.
 * The argument 'zoned' limits vitest to test files with that word in their path.
 */
const stages = [
  ['type check', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', npx, ['eslint', '.', '--max-warnings=0']],
  ['unit tests (America/Sao_Paulo)', npx, ['vitest', 'run'], { TZ: 'America/Sao_Paulo' }],
  ['date and day-boundary tests (Asia/Tokyo)', npx, ['vitest', 'run', 'zoned'], { TZ: 'Asia/Tokyo' }],
  ['build', npx, ['vite', 'build', '--logLevel', 'warn']],
  [
    'browser tests',
    npx,
    ['vitest', 'run', '--config', 'vitest.e2e.config.ts'],
    { CHROMIUM_PATH: chromium, TZ: 'America/Sao_Paulo' },
  ],
];

let exitCode = 0;
for (const [label, command, args, env] of stages) {
  const code = await run(label, command, args, env);
  if (code !== 0) {
    console.error(`\n${label} failed (exit ${code})`);
    exitCode = code;
    break;
  }
}
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(exitCode);

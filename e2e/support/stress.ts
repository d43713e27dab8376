// Runs the browser journeys several times in a row while every CPU is kept busy, the way a loaded
// CI machine runs them: `npm run test:e2e:stress [-- playwright arguments]`. STRESS_RUNS (default
// 5) and STRESS_CPUS (default: all) change the figures. It starts the busy processes before the
// first run and stops them after the last, and prints each run's time and counts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

const runs = Number(process.env.STRESS_RUNS ?? 5);
const cpus = Number(process.env.STRESS_CPUS ?? availableParallelism());
const passThrough = process.argv.slice(2);
const reportDir = resolve(import.meta.dirname, '..', '..', '.data', 'e2e-stress');
mkdirSync(reportDir, { recursive: true });

// One busy loop per CPU, each its own process so that the scheduler spreads them. Each loop also
// ends by itself once this script is gone, however it ended.
const BURN = `const parent = process.ppid; for (;;) { for (let i = 0; i < 1e8; i++); if (process.ppid !== parent) process.exit(0); }`;
const burners: ChildProcess[] = [];
const stopBurners = () => {
  for (const b of burners.splice(0)) b.kill('SIGKILL');
};
process.on('exit', stopBurners);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopBurners();
    process.exit(130);
  });
}

interface Stats {
  expected: number;
  unexpected: number;
  flaky: number;
  skipped: number;
}

function playwright(reportFile: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn('npx', ['playwright', 'test', '--reporter=line,json', ...passThrough], {
      stdio: 'inherit',
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile },
    });
    child.on('exit', (code) => done(code ?? 1));
  });
}

function statsOf(reportFile: string): string {
  try {
    const { stats } = JSON.parse(readFileSync(reportFile, 'utf8')) as { stats: Stats };
    return `${stats.expected} passed, ${stats.unexpected} failed, ${stats.flaky} flaky, ${stats.skipped} skipped`;
  } catch (error) {
    return `no report (${(error as Error).message})`;
  }
}

for (let i = 0; i < cpus; i++) burners.push(spawn(process.execPath, ['-e', BURN], { stdio: 'ignore' }));

const results: string[] = [];
let failed = 0;
for (let run = 1; run <= runs; run++) {
  const reportFile = join(reportDir, `run-${run}.json`);
  const started = Date.now();
  const code = await playwright(reportFile);
  const seconds = Math.round((Date.now() - started) / 1000);
  if (code !== 0) failed++;
  results.push(
    `run ${run}/${runs}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${seconds} s: ${statsOf(reportFile)}`,
  );
}
stopBurners();
process.stdout.write(`\nUnder load of ${cpus} busy processes:\n${results.join('\n')}\n`);
process.exit(failed === 0 ? 0 : 1);

// Runs the browser journeys several times in a row while every CPU is kept busy, the way a loaded
// CI machine runs them. `npm run test:e2e:stress -w e2e [-- playwright arguments]`.
// STRESS_RUNS (default 5) and STRESS_CPUS (default: all) change the figures.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

const runs = Number(process.env.STRESS_RUNS ?? 5);
const cpus = Number(process.env.STRESS_CPUS ?? availableParallelism());
const passThrough = process.argv.slice(2);

// One busy loop per CPU, each its own process so that the scheduler spreads them. Each loop also
// ends by itself once this script is gone, however it ended.
const BURN = `const parent = process.ppid; for (;;) { for (let i = 0; i < 1e8; i++); if (process.ppid !== parent) process.exit(0); }`;
const burners: ChildProcess[] = [];
for (let i = 0; i < cpus; i++) {
  burners.push(spawn(process.execPath, ['-e', BURN], { stdio: 'ignore' }));
}
const stopBurners = () => {
  for (const b of burners) b.kill('SIGKILL');
};
process.on('exit', stopBurners);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopBurners();
    process.exit(130);
  });
}

const results: string[] = [];
let failed = 0;
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  const r = spawnSync('npx', ['playwright', 'test', ...passThrough], { stdio: 'inherit' });
  const seconds = Math.round((Date.now() - started) / 1000);
  const ok = r.status === 0;
  if (!ok) failed++;
  results.push(
    `run ${run}/${runs}: ${ok ? 'passed' : `FAILED (exit ${r.status ?? r.signal})`} in ${seconds} s`,
  );
}
stopBurners();
process.stdout.write(`\nUnder load of ${cpus} busy CPUs:\n${results.join('\n')}\n`);
process.exit(failed === 0 ? 0 : 1);

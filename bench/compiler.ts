// Compile times of the sequence compiler for growing sequences; the time per step should stay flat.
import { performance } from 'node:perf_hooks';
import { compileSteps } from '../app/src/shared-services/sequenceCompiler';
import type { SequenceStepRecord } from '../app/src/shared-services/records';

function sequence(steps: number): SequenceStepRecord[] {
  let id = 1;
  return Array.from({ length: steps }, (_, i) => {
    const seqOrder = i + 1;
    // The wait type and its value rotate with the step: i = 1 gives 'volume' with 31, and i = 3 is
    // back at 'time' with 33.
    const waitType = (['time', 'volume', 'temp'] as const)[i % 3];
    return {
      values: [
        { id: id++, cmd: 'SET_OUTLETS', value: (i % 3) + 1, seqOrder },
        { id: id++, cmd: 'SEQ_WAIT', value: null, seqOrder, type: waitType, [waitType]: 30 + (i % 20) },
        { id: id++, cmd: 'SET_FLOW', value: 8 + (i % 5), seqOrder },
        { id: id++, cmd: 'SET_TEMP', value: String(36 + (i % 6) + 0.5), seqOrder },
      ],
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: 200 runs read index 100.
  return sorted[Math.floor(sorted.length / 2)];
}

function timeCompile(input: SequenceStepRecord[], runs: number): number {
  // Five untimed runs come first, so the engine's slow early calls stay out of the median.
  for (let i = 0; i < 5; i++) compileSteps(input);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    compileSteps(input);
    times.push(performance.now() - start);
  }
  return median(times);
}

console.log('steps      median ms   µs per step   seq length');
for (const steps of [10, 100, 1_000, 10_000]) {
  const input = sequence(steps);
  // At 10,000 steps 30 runs already compile 300,000 steps, where 200 runs would compile two
  // million.
  const ms = timeCompile(input, steps >= 10_000 ? 30 : 200);
  const seqLength = compileSteps(input).seq.length;
  console.log(
    `${String(steps).padEnd(10)} ${ms.toFixed(4).padStart(9)}   ${((ms * 1000) / steps).toFixed(3).padStart(11)}   ${seqLength}`,
  );
}

// Decoding 100,000 status report texts, against bare JSON.parse of the same texts.
import { performance } from 'node:perf_hooks';
import { decodeStatusReport } from '../app/src/shared-services/statusReports';

const COUNT = 100_000;
const SERIAL = '310000001';

function reportText(i: number): string {
  const report = {
    MSG: 'ApiOut Info',
    WIFISN: i % 4 === 0 ? 310000002 : 310000001,
    f16MixTemp: 30 + (i % 100) / 10,
    u8OutputSeqStatus: i % 7 === 0 ? 0 : 1,
    f16Hot_DP: 3.1,
    f16Cold_DP: 2.9,
  };
  // A mix of the forms that arrive: plain, in a msg envelope, and as JSON text in a string.
  if (i % 3 === 1) return JSON.stringify({ msg: report });
  if (i % 3 === 2) return JSON.stringify(JSON.stringify(report));
  return JSON.stringify(report);
}

const texts = Array.from({ length: COUNT }, (_, i) => reportText(i));

function run(label: string, each: (text: string) => unknown): number {
  let kept = 0;
  for (const text of texts) if (each(text)) kept++; // warm-up
  const times: number[] = [];
  for (let r = 0; r < 7; r++) {
    const start = performance.now();
    for (const text of texts) if (each(text)) kept++;
    times.push(performance.now() - start);
  }
  const median = times.sort((a, b) => a - b)[3];
  console.log(`${label.padEnd(34)} ${median.toFixed(1).padStart(8)} ms  (${kept} truthy results)`);
  return median;
}

// The live channel parses each text once before the decoder sees it; both steps are timed here.
const bare = run('JSON.parse only', (text) => JSON.parse(text));
const decoded = run('JSON.parse + decodeStatusReport', (text) =>
  decodeStatusReport(JSON.parse(text), SERIAL),
);
const decoderOnly = texts.map((text) => JSON.parse(text) as unknown);
let i = 0;
const alone = run('decodeStatusReport alone', () => decodeStatusReport(decoderOnly[i++ % COUNT], SERIAL));
console.log(
  `${COUNT} reports: ratio to bare JSON.parse ${(decoded / bare).toFixed(2)} (channel parse + decode), ${(alone / bare).toFixed(2)} (decode alone)`,
);

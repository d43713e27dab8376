// The e-mail rule on long hostile inputs: every case must be decided at once (linear time).
// Run: npx tsx bench/email.ts
import { isValidEmail } from '../app/src/core/emailPattern';

const n = 100_000;
const cases: Record<string, string> = {
  'long local part, no domain': 'a'.repeat(n) + '@',
  'many dots in the local part': 'a.'.repeat(n / 2) + '@example.com',
  'quoted local part with at signs': '"' + 'a@'.repeat(n / 2) + '"@example.c',
  'many domain labels, bad end': 'river@' + 'a.'.repeat(n / 2) + '1',
  'many at signs': '@'.repeat(n),
  'long valid address': 'a'.repeat(n / 2) + '@' + 'b'.repeat(n / 2 - 10) + '.example',
  'classic catastrophic input': 'a'.repeat(n) + '!',
};

console.log(`isValidEmail on ${n.toLocaleString()}-character inputs:`);
for (const [name, text] of Object.entries(cases)) {
  const t0 = performance.now();
  const ok = isValidEmail(text);
  const ms = performance.now() - t0;
  console.log(`  ${name.padEnd(34)} ${ok ? 'passes' : 'fails '}  ${ms.toFixed(2).padStart(8)} ms`);
}

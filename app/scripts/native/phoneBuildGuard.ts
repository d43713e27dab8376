// Capacitor's copy hook: refuses to put a build without a cloud address into a phone project.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_INFO_FILE, phoneBuildRefusal, type BuildInfo } from './cloudAddress.ts';

const platform = process.env.CAPACITOR_PLATFORM_NAME;
const webDir = process.env.CAPACITOR_WEB_DIR;

if (webDir && (platform === 'android' || platform === 'ios')) {
  const file = join(webDir, BUILD_INFO_FILE);
  const info = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as BuildInfo) : null;
  const refusal = phoneBuildRefusal(info);
  if (refusal) {
    process.stderr.write(`\n${refusal}\n\n`);
    process.exit(1);
  }
}

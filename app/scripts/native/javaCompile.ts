// Compiles the app's own Java with javac against Capacitor's Android sources and stubs of the
// Android types they use, as they were at the project's minSdk (androidStubs/). No Android SDK is
// needed, and code that only builds against newer Android (a lambda for LocationListener, whose
// methods have default bodies from API 30 on) fails here as it would crash on an older phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

export const STUBS_API_LEVEL = 24;

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(folder, name));
}

/** What javac said when the app's Java does not compile; [] when it does. */
export function javaCompileProblems(
  appDir: string,
  sources = join(appDir, 'android/app/src/main/java'),
): string[] {
  const capacitor = join(
    dirname(createRequire(join(appDir, 'package.json')).resolve('@capacitor/android/package.json')),
    'capacitor/src/main/java',
  );
  const minSdk = /minSdkVersion\s*=\s*(\d+)/.exec(
    readFileSync(join(appDir, 'android/variables.gradle'), 'utf8'),
  )?.[1];
  if (minSdk !== String(STUBS_API_LEVEL))
    return [
      `app/android/variables.gradle says minSdkVersion ${minSdk ?? '(none)'}, the Android stubs in app/scripts/native/androidStubs are API ${STUBS_API_LEVEL}: make them match`,
    ];
  const stubs = join(appDir, 'scripts/native/androidStubs');
  const out = mkdtempSync(join(tmpdir(), 'mixora-javac-'));
  try {
    // -implicit:none: Capacitor's classes are read for their signatures (and compiled only where
    // the app's classes extend them), not built.
    const run = spawnSync(
      'javac',
      [
        '-implicit:none',
        '-proc:none',
        '-nowarn',
        '-Xmaxerrs',
        '50',
        '-encoding',
        'UTF-8',
        '-sourcepath',
        [capacitor, stubs].join(delimiter),
        '-d',
        out,
        ...javaFiles(sources),
      ],
      { encoding: 'utf8' },
    );
    if (run.error)
      return [
        `javac could not run (${run.error.message}): the app's Java is compiled by npm test; install a JDK 17 or later`,
      ];
    if (run.status !== 0)
      return [
        `The app's Java does not compile against Capacitor and Android API ${STUBS_API_LEVEL} (minSdk):\n${run.stderr}${run.stdout}`,
      ];
    return [];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

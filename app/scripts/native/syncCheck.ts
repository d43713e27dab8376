// Part of npm test: the phone projects match package.json and keep their safety settings. Capacitor's packages share one version,
// `npx cap sync` leaves the committed Android and iOS projects as they are, and its copy step
// refuses a build without a cloud address. What sync writes that git ignores (the copied page, the
// generated configuration) is put back as it was, so a phone build already synced is kept.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_INFO_FILE, type BuildInfo } from './cloudAddress.ts';
import { javaCompileProblems } from './javaCompile.ts';
import { diskFiles } from './projectFiles.ts';
import { projectRuleProblems } from './projectRules.ts';
import capacitorConfig from '../../capacitor.config.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PROJECTS = ['android', 'ios'];
const CAPACITOR = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
/** Written by sync and ignored by git. */
const GENERATED = [
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
];

/**
 * The checks add to this list instead of throwing, so one run can report several faults. It is
 * read once, at the end of the script.
 */
const problems: string[] = [];

function oneCapacitorVersion(): void {
  const manifest = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const declared = CAPACITOR.map((name) => manifest.dependencies[name] ?? manifest.devDependencies[name]);
  // One distinct value is not enough: four missing names are also a single undefined, and a range
  // such as ^1.2.3 would let the installed versions drift. The pattern refuses both.
  if (new Set(declared).size !== 1 || !/^\d+\.\d+\.\d+$/.test(declared[0] ?? ''))
    problems.push(
      `app/package.json must name one exact version for ${CAPACITOR.join(', ')}; it names ${declared.join(', ')}`,
    );
  // Resolves the packages as the app itself would, so it finds them wherever npm placed them,
  // including a node_modules folder further up.
  const require = createRequire(join(appDir, 'package.json'));
  for (const name of CAPACITOR) {
    const { version } = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
      version: string;
    };
    if (version !== declared[0])
      problems.push(`${name} ${version} is installed, package.json names ${declared[0]}: run npm install`);
  }
}

/** The projects' files that git would commit, with a hash of each. */
function projectFiles(): Map<string, string> {
  // Lists tracked files and new ones that git does not ignore, so a file that sync adds shows up
  // as well. With -z the names are separated by NUL and left unquoted, whatever characters they
  // hold.
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', ...PROJECTS],
    {
      cwd: appDir,
      encoding: 'utf8',
    },
  );
  // The status is null when git could not be started, which also ends here. An empty listing would
  // otherwise make every comparison pass.
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map<string, string>();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const path = join(appDir, file);
    // A tracked file deleted from disk is still listed by git. Leaving it out of the map makes the
    // deletion show up as a difference.
    if (existsSync(path)) files.set(file, createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return files;
}

/**
 * Builds the smallest web build for a sync: a page and the build information under test. The
 * caller owns the folder and removes it.
 */
function webDirWith(info: BuildInfo): string {
  const dir = mkdtempSync(join(tmpdir(), 'mixora-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mixora</title>\n');
  writeFileSync(join(dir, BUILD_INFO_FILE), JSON.stringify(info));
  return dir;
}

/**
 * Runs the CLI installed for the app with the Node that runs this script, so no other copy on the
 * PATH is picked up. The two variables come after the spread and so win over inherited ones.
 */
function cap(args: string[], webDir: string) {
  const cli = createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  return spawnSync(process.execPath, [cli, ...args], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, MIXORA_WEB_DIR: webDir, CI: '1' },
  });
}

function syncChangesNothing(): void {
  const before = projectFiles();
  const saved = new Map<string, Buffer>();
  // Kept as raw bytes, since the projects also hold binary files such as images, which a text
  // round trip would damage.
  for (const [file] of before) saved.set(file, readFileSync(join(appDir, file)));
  // The .invalid ending is reserved and resolves to no host, so the address is present without
  // leading anywhere.
  const web = webDirWith({ serverUrl: 'https://cloud.invalid/api' });
  try {
    const run = cap(['sync'], web);
    if (run.status !== 0) {
      problems.push(`npx cap sync failed:\n${run.stdout}${run.stderr}`);
      return;
    }
    const after = projectFiles();
    // Takes the names from both sides: a file sync created has no hash before, one it deleted has
    // none after, and both differ from undefined.
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
      (f) => before.get(f) !== after.get(f),
    );
    if (changed.length > 0) {
      problems.push(
        `npx cap sync changes the phone projects: ${changed.join(', ')}. Run npx cap sync in app/ and commit what it writes.`,
      );
      // Put the projects back: the check reports, it does not edit the working tree.
      for (const file of changed) {
        const content = saved.get(file);
        // A file with no saved content was created by the sync, so putting things back means
        // deleting it.
        if (content) writeFileSync(join(appDir, file), content);
        else rmSync(join(appDir, file), { force: true });
      }
    }
  } finally {
    rmSync(web, { recursive: true, force: true });
  }
}

function copyRefusesBuildWithoutCloud(): void {
  const web = webDirWith({ serverUrl: null });
  const copied = ['android/app/src/main/assets/public', 'ios/App/App/public'].map((dir) => join(appDir, dir));
  // The sync before this one has left its copies here. They must go first, or the test for copied
  // folders below would find them and blame this run. The generated files are restored at the end
  // of the script.
  for (const dir of copied) rmSync(dir, { recursive: true, force: true });
  try {
    const run = cap(['sync'], web);
    const said = `${run.stdout}${run.stderr}`;
    // Refusal needs all three: a failing exit, the message about the cloud address, and no copied
    // page. A sync that fails for another reason therefore does not pass as a refusal.
    if (
      run.status === 0 ||
      !said.includes('This build has no cloud address') ||
      copied.some((dir) => existsSync(dir))
    )
      problems.push(`npx cap sync let a build without a cloud address into the phone projects:\n${said}`);
  } finally {
    rmSync(web, { recursive: true, force: true });
  }
}

/** Usage texts the chosen plugins' documentation requires in Info.plist. */
const USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocalNetworkUsageDescription',
];

function iosProjectIsStoreReady(): void {
  const ios = (path: string) => readFileSync(join(appDir, 'ios/App', path), 'utf8');
  const plist = ios('App/Info.plist');
  // The text must follow its key directly and be at least 20 characters long, so an empty or token
  // text is reported.
  for (const key of USAGE_TEXTS)
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`).test(plist))
      problems.push(`app/ios/App/App/Info.plist needs a usage text for ${key}`);
  const project = ios('App.xcodeproj/project.pbxproj');
  // Xcode's project format names the same file in its list of build files, which comes earlier.
  // Searching from this section on shows that a resources phase really includes it.
  const resources = project.slice(project.indexOf('/* Begin PBXResourcesBuildPhase section */'));
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources'))
    problems.push('the iOS app target does not bundle App/PrivacyInfo.xcprivacy (Copy Bundle Resources)');
  // @capacitor/preferences keeps the store in UserDefaults, a required-reason API.
  const manifest = ios('App/PrivacyInfo.xcprivacy');
  // The reason has to stand first in the array that directly follows the UserDefaults category, so
  // the same code under another category does not count.
  if (
    !/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1/.test(
      manifest,
    )
  )
    problems.push(
      'app/ios/App/App/PrivacyInfo.xcprivacy must give UserDefaults (CA92.1) for @capacitor/preferences',
    );
}

const keep = mkdtempSync(join(tmpdir(), 'mixora-generated-'));
/**
 * Remembers which generated paths exist now; copying one that does not would throw.
 */
const present = GENERATED.filter((path) => existsSync(join(appDir, path)));
for (const path of present) cpSync(join(appDir, path), join(keep, path), { recursive: true });
// The checks that read come before the two that run sync, so they see the projects as they were
// found. From here on the generated files may be overwritten, and the finally block brings them
// back even if a check throws.
try {
  oneCapacitorVersion();
  iosProjectIsStoreReady();
  problems.push(...projectRuleProblems(diskFiles(appDir), capacitorConfig), ...javaCompileProblems(appDir));
  syncChangesNothing();
  copyRefusesBuildWithoutCloud();
} finally {
  // Clears the whole list, not just what was present, so nothing that sync generated stays behind.
  // It has to precede the copy, which merges into an existing folder and would leave foreign files
  // in it.
  for (const path of GENERATED) rmSync(join(appDir, path), { recursive: true, force: true });
  for (const path of present) cpSync(join(keep, path), join(appDir, path), { recursive: true });
  rmSync(keep, { recursive: true, force: true });
}

// Stands after the restoring on purpose: process.exit ends the process at once, and inside the try
// it would skip the finally block. The exit code 1 is what makes npm test fail.
if (problems.length > 0) {
  process.stderr.write(`${problems.join('\n\n')}\n`);
  process.exit(1);
}
process.stdout.write(
  "Phone projects: one Capacitor version; the iOS privacy manifest and usage texts in place; plain HTTP to the valve only, the Wi-Fi entitlement, the app's plugins registered, no unneeded permission, nothing in backups, one version; the app's Java compiles at minSdk; npx cap sync leaves them unchanged, and a build without a cloud address is refused.\n",
);

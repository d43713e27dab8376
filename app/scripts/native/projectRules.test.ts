/*
 * Runs the native project rules on the committed phone projects, then on the same projects with
 * one edit laid over them in memory, so both the passing and the refusing side are seen. The tests
 * share one disk reader: edit() reads a text through it and returns a one-entry map, and
 * editedFiles answers from that map before falling back to the disk. The tables call edit() while
 * the tests are being collected, so an edit that finds nothing fails before the cases run. The
 * Java check works on a directory instead, so it gets a temporary copy that is removed afterwards.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { javaCompileProblems } from './javaCompile';
import { diskFiles, editedFiles } from './projectFiles';
import {
  mergedPermissions,
  projectRuleProblems,
  UNNEEDED_PERMISSIONS,
  VALVE_ADDRESS,
  versionCode,
} from './projectRules';

const appDir = resolve(import.meta.dirname, '..', '..');
/**
 * Holds no file contents: a read goes to the disk when a rule asks, and the edits below never
 * write there.
 */
const disk = diskFiles(appDir);
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const JAVA = 'android/app/src/main/java/com/ondaris/mixora';
const ACTIVITY = `${JAVA}/MainActivity.java`;
const VALVE_NETWORK = `${JAVA}/ValveNetworkPlugin.java`;

/**
 * Gives the overlay that editedFiles expects: the path mapped to its changed text. A string in
 * `from` replaces its first occurrence alone, and `$` sequences in `to` keep their special meaning
 * from String.replace.
 */
function edit(path: string, from: string | RegExp, to: string): Record<string, string> {
  const text = disk.read(path) ?? '';
  const edited = text.replace(from, to);
  // A missing file reads as '' and ends here too. Without this stop, a reworded project file would
  // leave the case testing the committed text instead of the edit.
  if (edited === text) throw new Error(`the edit of ${path} found nothing to change`);
  return { [path]: edited };
}

describe('the committed phone projects', () => {
  it('keep every rule', () => {
    // Comparing with an empty list, rather than a length, makes a failure print the messages
    // themselves.
    expect(projectRuleProblems(disk, capacitorConfig)).toEqual([]);
  });

  it('merge no permission the app does not use, and keep the ones it does', () => {
    const merged = mergedPermissions(disk);
    for (const name of UNNEEDED_PERMISSIONS) expect(merged.has(name)).toBe(false);
    // These two also show that the merge found something: an empty set would pass the loop above.
    expect(merged).toContain('android.permission.POST_NOTIFICATIONS');
    expect(merged).toContain('android.permission.ACCESS_FINE_LOCATION');
  });
});

describe('an unsafe edit of a phone project is refused', () => {
  // Each row holds a title, the edits and a pattern for the expected message. The last row spells
  // out version 1.0.3, so it has to move along with package.json; otherwise edit() throws.
  it.each<[string, Record<string, string | null>, RegExp]>([
    [
      'NSAllowsArbitraryLoads added',
      edit(
        INFO_PLIST,
        '<key>NSAllowsLocalNetworking</key>',
        '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t\t<key>NSAllowsLocalNetworking</key>',
      ),
      /sets NSAllowsArbitraryLoads/,
    ],
    [
      'an iOS exception for another address',
      edit(INFO_PLIST, `<key>${VALVE_ADDRESS}</key>`, '<key>cloud.example</key>'),
      /plain HTTP to cloud\.example/,
    ],
    [
      'cleartext allowed everywhere in the network configuration',
      edit(
        NETWORK_CONFIG,
        '<base-config cleartextTrafficPermitted="false" />',
        '<base-config cleartextTrafficPermitted="true" />',
      ),
      /must say <base-config cleartextTrafficPermitted="false">/,
    ],
    [
      'cleartext for a second domain',
      edit(
        NETWORK_CONFIG,
        '</domain-config>',
        '    <domain includeSubdomains="true">example.com</domain>\n    </domain-config>',
      ),
      /plain HTTP to example\.com and its subdomains/,
    ],
    [
      'user certificates trusted in a release',
      edit(
        NETWORK_CONFIG,
        '<base-config cleartextTrafficPermitted="false" />',
        '<base-config cleartextTrafficPermitted="false"><trust-anchors><certificates src="user" /></trust-anchors></base-config>',
      ),
      /trusts certificates the person installed beyond debug builds/,
    ],
    [
      'usesCleartextTraffic on the application',
      edit(
        MANIFEST,
        'android:supportsRtl="true"',
        'android:supportsRtl="true"\n        android:usesCleartextTraffic="true"',
      ),
      /usesCleartextTraffic="true"/,
    ],
    [
      'networkSecurityConfig removed from the manifest',
      edit(MANIFEST, /\s*android:networkSecurityConfig="@xml\/network_security_config"/, ''),
      /names no android:networkSecurityConfig/,
    ],
    [
      'the Wi-Fi entitlement removed',
      edit(ENTITLEMENTS, /\s*<key>com\.apple\.developer\.networking\.wifi-info<\/key>\s*<true\/>/, ''),
      /lacks com\.apple\.developer\.networking\.wifi-info/,
    ],
    [
      'a plugin of the app left unregistered',
      edit(ACTIVITY, /\s*registerPlugin\(ValveNetworkPlugin\.class\);/, ''),
      /does not register ValveNetworkPlugin before super\.onCreate/,
    ],
    [
      'a registration commented out',
      edit(
        ACTIVITY,
        'registerPlugin(NetworkPositionPlugin.class);',
        '// registerPlugin(NetworkPositionPlugin.class);',
      ),
      /does not register NetworkPositionPlugin/,
    ],
    [
      'the whole app bound to the Wi-Fi',
      edit(
        VALVE_NETWORK,
        'if (!answered.compareAndSet(false, true)) return;',
        'if (!answered.compareAndSet(false, true)) return;\n                cm.bindProcessToNetwork(network);',
      ),
      /binds the whole app to one network/,
    ],
    [
      'a permission the plugins bring kept',
      edit(
        MANIFEST,
        /\s*<uses-permission android:name="android\.permission\.WAKE_LOCK" tools:node="remove" \/>/,
        '',
      ),
      /asks for android\.permission\.WAKE_LOCK/,
    ],
    [
      'backups allowed',
      edit(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      /must say allowBackup="false"/,
    ],
    [
      'the store moved to a new phone',
      edit(
        'android/app/src/main/res/xml/data_extraction_rules.xml',
        /<device-transfer>[\s\S]*<\/device-transfer>/,
        '<device-transfer />',
      ),
      /its device-transfer must leave out everything/,
    ],
    [
      'a fixed versionCode',
      edit('android/app/build.gradle', 'versionCode appVersionCode', 'versionCode 1'),
      /derive versionCode/,
    ],
    [
      'the iOS version out of step',
      edit(
        'ios/App/App.xcodeproj/project.pbxproj',
        'MARKETING_VERSION = 1.0.3;',
        'MARKETING_VERSION = 1.0.2;',
      ),
      /MARKETING_VERSION must be 1\.0\.3/,
    ],
  ])('%s', (_, edits, refusal) => {
    // The messages are joined because the pattern may match any one of them: a row asserts that
    // its refusal is there, not that it is the sole one.
    const problems = projectRuleProblems(editedFiles(disk, edits), capacitorConfig);
    expect(problems.join('\n')).toMatch(refusal);
  });

  it('the stand-in answering a plugin that no native code registers', () => {
    // The added entry keeps the two-space indentation of the table, since the rule recognises a
    // plugin name by exactly that. With only: 'android' the iOS side is not asked for, so the
    // message names Android alone.
    const edits = edit(
      '../e2e/support/PhoneBridge.ts',
      '  SplashScreen:',
      "  ValveScanner: { promise: ['scan'], only: 'android' },\n  SplashScreen:",
    );
    expect(projectRuleProblems(editedFiles(disk, edits), capacitorConfig)).toEqual([
      expect.stringContaining('answers a plugin "ValveScanner" that no native code registers on Android'),
    ]);
  });
});

describe("the notifications' status-bar icon", () => {
  // The first row edits nothing and passes an empty configuration, so the fault lies in the
  // configuration alone. In the second, null makes the drawable read as missing.
  it.each<[string, Record<string, string | null>, object, RegExp]>([
    ['not configured', {}, {}, /must name the notifications' status-bar icon/],
    [
      'missing',
      { 'android/app/src/main/res/drawable/ic_stat_mixora.xml': null },
      capacitorConfig,
      /ic_stat_mixora\.xml is missing/,
    ],
    [
      'in colour',
      edit('android/app/src/main/res/drawable/ic_stat_mixora.xml', /#FFFFFFFF/, '#FF3A86FF'),
      capacitorConfig,
      /must be a vector drawable in white alone/,
    ],
  ])('%s is refused', (_, edits, config, refusal) => {
    expect(projectRuleProblems(editedFiles(disk, edits), config).join('\n')).toMatch(refusal);
  });
});

describe('versionCode', () => {
  // 2.14.0 gives 2 * 1,000,000 + 14 * 1,000 + 0 = 2,014,000. The null rows have too few parts, a
  // suffix, and a part of four digits.
  it.each([
    ['1.0.3', 1_000_003],
    ['2.14.0', 2_014_000],
    ['999.999.999', 999_999_999],
    ['1.0', null],
    ['1.0.3-beta', null],
    ['1000.0.0', null],
  ])('%s gives %s', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });
});

describe("the app's Java at minSdk", () => {
  it('compiles as committed, and a LocationListener lambda does not', () => {
    // The committed sources come first: if they did not compile, the failure expected of the copy
    // would prove little.
    expect(javaCompileProblems(appDir)).toEqual([]);
    const copy = mkdtempSync(join(tmpdir(), 'mixora-java-'));
    try {
      for (const file of ['MainActivity.java', 'ValveNetworkPlugin.java', 'NetworkPositionPlugin.java'])
        copyFileSync(join(appDir, JAVA, file), join(copy, file));
      const position = join(copy, 'NetworkPositionPlugin.java');
      // Older Android API levels declare several abstract methods in LocationListener, which newer
      // ones turn into default methods. A lambda therefore compiles against a new SDK and not
      // against an old one.
      writeFileSync(
        position,
        readFileSync(position, 'utf8').replace(
          'new PositionListener(call);',
          '(location) -> call.resolve(report(location));',
        ),
      );
      expect(javaCompileProblems(appDir, copy).join('\n')).toMatch(
        /LocationListener is not a functional interface/,
      );
    } finally {
      // In finally, so the copy goes even when an expectation throws. The minute given to the test
      // leaves room for two compilations.
      rmSync(copy, { recursive: true, force: true });
    }
  }, 60_000);
});

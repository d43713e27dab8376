// What the committed phone projects must keep: plain HTTP to the valve's access point only, the
// network security configuration in force, the Wi-Fi entitlement, every plugin of the app's own
// registered, no permission the app does not use, no token in backups, and one version number.
import { DEFAULT_VALVE_AP_URL } from '../../src/core/settings.ts';
import { parsePlist, plistDict } from './plist.ts';

/** The files of app/ (and the packages beside it) as the rules read them; null when missing. */
export interface ProjectFiles {
  /**
   * Paths are relative to app/, and a leading ../ reaches the repository root. Null means missing,
   * which the rules tell apart from an empty file.
   */
  read(path: string): string | null;
  /** Paths of the files under a folder whose names end in one of the endings. */
  list(folder: string, endings: string[]): string[];
}

/** The one address the projects may reach over plain HTTP: the valve's access point. */
export const VALVE_ADDRESS = new URL(DEFAULT_VALVE_AP_URL).hostname;
const ANDROID = 'android/app/src/main';
const MANIFEST = `${ANDROID}/AndroidManifest.xml`;
const JAVA = `${ANDROID}/java`;
const INFO_PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
/** The stand-in for the native side in the phone journeys. */
const PHONE_BRIDGE = '../e2e/support/PhoneBridge.ts';

/** Permissions a plugin brings that the app does not use; the manifest removes them. */
export const UNNEEDED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.CHANGE_WIFI_STATE',
];

/**
 * Lets a rule see code alone, so a commented-out registration does not count as one. The block
 * pattern is lazy, to keep the code between two comments, and the line pattern leaves the newline,
 * which the line-anchored Gradle patterns need.
 */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/**
 * Does the same for manifests and resources: an element or attribute inside a comment must neither
 * satisfy a rule nor break one.
 */
function withoutXmlComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * Adds the "missing" message to the caller's own list and still returns null, so the caller has to
 * stop or skip what depends on the text.
 */
function required(files: ProjectFiles, path: string, problems: string[]): string | null {
  const text = files.read(path);
  if (text === null) problems.push(`app/${path} is missing`);
  return text;
}

export function iosTransportProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const text = required(files, INFO_PLIST, problems);
  if (text === null) return problems;
  const ats = plistDict(plistDict(parsePlist(text)).NSAppTransportSecurity);
  // These keys lift the transport rules for whole classes of addresses. NSAllowsLocalNetworking is
  // not among them, so the project may set it.
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ])
    if (ats[key] === true)
      problems.push(`app/${INFO_PLIST} sets ${key}: iOS would allow plain HTTP to every address`);
  for (const [domain, rules] of Object.entries(plistDict(ats.NSExceptionDomains))) {
    const rule = plistDict(rules);
    const insecure =
      rule.NSExceptionAllowsInsecureHTTPLoads === true ||
      rule.NSTemporaryExceptionAllowsInsecureHTTPLoads === true;
    // An exception for the valve's address passes on its own but is refused once
    // NSIncludesSubdomains is true; another domain is refused either way. Entries that do not
    // allow insecure loads are ignored.
    if (insecure && (domain !== VALVE_ADDRESS || rule.NSIncludesSubdomains === true))
      problems.push(
        `app/${INFO_PLIST} allows plain HTTP to ${domain}${rule.NSIncludesSubdomains === true ? ' and its subdomains' : ''}: only the valve's access point ${VALVE_ADDRESS} may have it`,
      );
  }
  return problems;
}

export function androidTransportProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const manifest = required(files, MANIFEST, problems);
  if (manifest === null) return problems;
  // Takes the opening tag alone, so attributes of activities or other elements are not mistaken
  // for the application's. Without a match the empty string leads to the missing-configuration
  // message below.
  const application = /<application\b[^>]*>/.exec(withoutXmlComments(manifest))?.[0] ?? '';
  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(application))
    problems.push(`app/${MANIFEST} sets usesCleartextTraffic="true": plain HTTP to every address`);
  // The file to check is the one the manifest names, so a renamed configuration is followed and an
  // unused one beside it is not read.
  const configName = /android:networkSecurityConfig\s*=\s*"@xml\/(\w+)"/.exec(application)?.[1];
  if (!configName) {
    problems.push(
      `app/${MANIFEST} names no android:networkSecurityConfig: Android 7 to 8.1 would allow plain HTTP everywhere`,
    );
    // Without a name there is no file to look into, and the remaining checks would have nothing to
    // read.
    return problems;
  }
  const configPath = `${ANDROID}/res/xml/${configName}.xml`;
  const config = required(files, configPath, problems);
  if (config === null) return problems;
  const xml = withoutXmlComments(config);
  // Before API 28 cleartext is allowed unless the base configuration says otherwise.
  if (!/<base-config\b[^>]*cleartextTrafficPermitted\s*=\s*"false"/.test(xml))
    problems.push(`app/${configPath} must say <base-config cleartextTrafficPermitted="false">`);
  if (/<debug-overrides\b[\s\S]*cleartextTrafficPermitted\s*=\s*"true"/.test(xml))
    problems.push(`app/${configPath} allows plain HTTP in its debug overrides`);
  // Certificates the person installed are for debug builds, which reach a local cloud; not for a release.
  if (
    /<certificates\s+src\s*=\s*"user"/.test(xml.replace(/<debug-overrides\b[\s\S]*?<\/debug-overrides>/g, ''))
  )
    problems.push(`app/${configPath} trusts certificates the person installed beyond debug builds`);
  // Goes through the domain blocks one by one. The lazy body ends at the first closing tag, so the
  // domains of one block are not judged by the attributes of another.
  for (const [, attributes = '', body = ''] of xml.matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    // A block that does not permit cleartext may name whatever domains it likes.
    if (!/cleartextTrafficPermitted\s*=\s*"true"/.test(attributes)) continue;
    for (const [, domainAttributes = '', name = ''] of body.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
      // Stricter than a plain reading of the attribute: a domain that leaves includeSubdomains out
      // counts as including them, so the valve's entry has to say "false" in so many words.
      const subdomains = !/includeSubdomains\s*=\s*"false"/.test(domainAttributes);
      if (name.trim() !== VALVE_ADDRESS || subdomains)
        problems.push(
          `app/${configPath} allows plain HTTP to ${name.trim()}${subdomains ? ' and its subdomains' : ''}: only the valve's access point ${VALVE_ADDRESS} may have it`,
        );
    }
  }
  return problems;
}

/**
 * The entitlement needs two things: the key in the entitlements file, and build configurations
 * that sign with that file. Either alone would leave the app without it.
 */
export function wifiEntitlementProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const entitlements = required(files, ENTITLEMENTS, problems);
  const project = required(files, PBXPROJ, problems);
  // Both files are read before this return, so one run reports both when both are missing.
  if (entitlements === null || project === null) return problems;
  if (plistDict(parsePlist(entitlements))['com.apple.developer.networking.wifi-info'] !== true)
    problems.push(
      `app/${ENTITLEMENTS} lacks com.apple.developer.networking.wifi-info: iOS withholds the Wi-Fi name and pairing stops at step 2`,
    );
  // The app target's Debug and Release configurations both sign with it.
  const signed = project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length ?? 0;
  // One signing line each for Debug and Release makes two. No match at all counts as 0.
  if (signed < 2)
    problems.push(
      `app/${PBXPROJ}: the App target's Debug and Release must both sign with App/App.entitlements`,
    );
  return problems;
}

/** The plugins a Java source declares: `@CapacitorPlugin(name = "X")`, or the class's own name without one. */
function javaPluginNames(source: string): string[] {
  const code = withoutComments(source);
  // The argument text runs on past inner parentheses until a `)` is followed by the class
  // declaration, so nested annotations stay inside it. The name is found as the first argument or
  // after others: `name = "X"` gives X, and so does `permissions = {}, name = "X"`. With no name,
  // the class name is taken.
  return [
    ...code.matchAll(
      /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\))?\s*(?:public\s+|final\s+|abstract\s+)*class\s+(\w+)/g,
    ),
  ].map(
    ([, args = '', className = '']) =>
      /^\s*name\s*=\s*"(\w+)"|[,(\s]name\s*=\s*"(\w+)"/.exec(` ${args}`)?.slice(1).find(Boolean) ?? className,
  );
}

function iosPluginNames(source: string): string[] {
  const code = withoutComments(source);
  // Covers both ways an iOS plugin states its JavaScript name: a Swift jsName property, or the
  // second argument of the Objective-C macro, where CAP_PLUGIN(Foo, "Bar", ...) gives Bar.
  return [
    ...[...code.matchAll(/jsName\s*=\s*"(\w+)"/g)].map((m) => m[1] ?? ''),
    ...[...code.matchAll(/CAP_PLUGIN\s*\(\s*\w+\s*,\s*"(\w+)"/g)].map((m) => m[1] ?? ''),
  ];
}

/** The native folders of Capacitor and of every plugin the Android project includes. */
function installedNativeFolders(files: ProjectFiles): { android: string[]; ios: string[] } {
  const settings = files.read('android/capacitor.settings.gradle') ?? '';
  // Gradle's paths start from android/, so ../../ is the repository root and the rest is kept:
  // '../../node_modules/x/android' gives node_modules/x/android. Callers put ../ in front to get
  // there from app/.
  const android = [...settings.matchAll(/projectDir = new File\('\.\.\/\.\.\/([^']+)'\)/g)].map(
    (m) => m[1] ?? '',
  );
  const ios = android.map((dir) => dir.replace(/\/android(\/capacitor)?$/, '/ios'));
  return { android, ios };
}

export function pluginRegistrationProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const activityPath = `${JAVA}/com/ondaris/mixora/MainActivity.java`;
  const activity = required(files, activityPath, problems);
  if (activity === null) return problems;
  // Keeps what stands before the first super.onCreate call. Capacitor builds its bridge in there
  // from the plugins registered so far, so a later registration comes too late.
  const onCreate = withoutComments(activity).split(/super\.onCreate\s*\(/)[0] ?? '';
  const ownNames: string[] = [];
  for (const path of files.list(JAVA, ['.java'])) {
    const source = files.read(path) ?? '';
    const names = javaPluginNames(source);
    // Java files that declare no plugin, such as the activity, need no registration.
    if (names.length === 0) continue;
    ownNames.push(...names);
    // registerPlugin takes the class, not the name JavaScript uses, so the class is read from the
    // file name, which Java ties to a public class.
    const className = /(\w+)\.java$/.exec(path)?.[1] ?? '';
    if (!new RegExp(`registerPlugin\\s*\\(\\s*${className}\\.class\\s*\\)`).test(onCreate))
      problems.push(
        `app/${activityPath} does not register ${className} before super.onCreate: the app's calls to ${names.join(', ')} would find no plugin`,
      );
  }

  const bridge = files.read(PHONE_BRIDGE);
  if (bridge === null) return problems;
  const table = /const PLUGINS\b[^=]*=\s*\{([\s\S]*?)\n\};/.exec(bridge)?.[1] ?? '';
  const folders = installedNativeFolders(files);
  // Starts from the app's own plugins even if unregistered: those are already reported above and
  // should not be reported again as unknown.
  const androidNames = new Set(ownNames);
  for (const folder of folders.android)
    for (const path of files.list(`../${folder}`, ['.java', '.kt']))
      for (const n of javaPluginNames(files.read(path) ?? '')) androidNames.add(n);
  const iosNames = new Set<string>();
  for (const folder of folders.ios)
    for (const path of files.list(`../${folder}`, ['.swift', '.m']))
      for (const n of iosPluginNames(files.read(path) ?? '')) iosNames.add(n);
  // A plugin name sits at two spaces, and its entry goes on while the following lines are indented
  // by at least four. That keeps an `only` from being read out of the next plugin's entry.
  for (const [, name = '', entry = ''] of table.matchAll(/^ {2}(\w+): \{([^\n]*(?:\n {4}[^\n]*)*)/gm)) {
    const only = /only: '(\w+)'/.exec(entry)?.[1];
    // An entry without `only` must exist on both platforms. A name found on neither is reported as
    // "Android or iOS"; with only: 'android' the iOS set is not consulted.
    const missing = [
      only !== 'ios' && !androidNames.has(name) ? 'Android' : null,
      only !== 'android' && !iosNames.has(name) ? 'iOS' : null,
    ].filter(Boolean);
    if (missing.length > 0)
      problems.push(
        `the phone journeys' stand-in (e2e/support/PhoneBridge.ts) answers a plugin "${name}" that no native code registers on ${missing.join(' or ')}`,
      );
  }
  return problems;
}

/** Binding the whole app to the valve's Wi-Fi would cut the web view and the cloud off the internet. */
export function processBindingProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  for (const path of files.list(JAVA, ['.java'])) {
    const code = withoutComments(files.read(path) ?? '');
    // The call is refused whatever its argument, so releasing a binding with null is reported too.
    if (/\b(bindProcessToNetwork|setProcessDefaultNetwork)\s*\(/.test(code))
      problems.push(
        `app/${path} binds the whole app to one network: only the valve's own requests may go over its Wi-Fi (Network.openConnection)`,
      );
  }
  return problems;
}

/**
 * Sorts one manifest's permissions by whether their tag carries tools:node="remove". It does not
 * merge anything; mergedPermissions does that.
 */
function permissions(xml: string): { kept: Set<string>; removed: Set<string> } {
  const kept = new Set<string>();
  const removed = new Set<string>();
  for (const [tag] of withoutXmlComments(xml).matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    if (/tools:node\s*=\s*"remove"/.test(tag)) removed.add(name);
    else kept.add(name);
  }
  return { kept, removed };
}

/** The merged manifest's permissions as Gradle would make them: the app's and every plugin's, less the removed. */
export function mergedPermissions(files: ProjectFiles): Set<string> {
  const app = permissions(files.read(MANIFEST) ?? '');
  const merged = new Set(app.kept);
  for (const folder of installedNativeFolders(files).android) {
    const plugin = files.read(`../${folder}/src/main/AndroidManifest.xml`);
    // Only what a plugin asks for is taken over; removals count when they stand in the app's
    // manifest.
    if (plugin) for (const name of permissions(plugin).kept) merged.add(name);
  }
  // Has to come after the plugins have been added. Deleting WAKE_LOCK earlier would let a plugin's
  // manifest bring it back in the loop above.
  for (const name of app.removed) merged.delete(name);
  return merged;
}

export function permissionProblems(files: ProjectFiles): string[] {
  const merged = mergedPermissions(files);
  // Looks at the merged set, not at the app's manifest, so a permission arriving with a newly
  // installed plugin is reported as well.
  return UNNEEDED_PERMISSIONS.filter((name) => merged.has(name)).map(
    (name) =>
      `the merged Android manifest asks for ${name}, which the app does not use: remove it in app/${MANIFEST} with tools:node="remove"`,
  );
}

export function backupProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const manifest = required(files, MANIFEST, problems);
  if (manifest === null) return problems;
  const application = /<application\b[^>]*>/.exec(withoutXmlComments(manifest))?.[0] ?? '';
  // The attribute has to be written out, because Android allows backups when it is absent.
  if (!/android:allowBackup\s*=\s*"false"/.test(application))
    problems.push(`app/${MANIFEST} must say allowBackup="false": the store holds the access token`);
  // Android 12+ moves data to a new phone despite allowBackup="false"; the rules must leave all out.
  const rulesName = /android:dataExtractionRules\s*=\s*"@xml\/(\w+)"/.exec(application)?.[1];
  const rulesPath = `${ANDROID}/res/xml/${rulesName ?? 'data_extraction_rules'}.xml`;
  // The fallback name above merely completes the path. With no rules named in the manifest the
  // file is not read, even if one by that name exists.
  const rules = rulesName ? files.read(rulesPath) : null;
  if (rules === null) {
    problems.push(
      `app/${MANIFEST} names no dataExtractionRules file that exists: Android 12+ would move the token to a new phone`,
    );
    return problems;
  }
  const xml = withoutXmlComments(rules);
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The body stays undefined when the section is absent or self-closing, so `<device-transfer
    // />` is refused below rather than taken for a section that excludes nothing.
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    // Counts an exclusion when domain comes before path and the path is ".", meaning the whole
    // domain; a narrower path does not count.
    const excluded = new Set(
      [...(body ?? '').matchAll(/<exclude\s+domain="(\w+)"\s+path="\."\s*\/>/g)].map((m) => m[1]),
    );
    // A single include is enough to refuse the section, even with both exclusions in place.
    if (
      body === undefined ||
      /<include\b/.test(body) ||
      !['root', 'sharedpref'].every((d) => excluded.has(d))
    )
      problems.push(
        `app/${rulesPath}: its ${section} must leave out everything (root and sharedpref at least)`,
      );
  }
  return problems;
}

/** What Gradle derives from package.json's version: major * 1,000,000 + minor * 1,000 + patch. */
export function versionCode(version: string): number | null {
  // Three digits per part keep the parts from running into each other, so a later version has a
  // higher code: 1.0.999 gives 1,000,999 and 1.1.0 gives 1,001,000.
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!m) return null;
  return Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
}

export function versionProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  // A missing package.json or version becomes '', which versionCode turns down, so both end in the
  // message below.
  const version = (JSON.parse(files.read('package.json') ?? '{}') as { version?: string }).version ?? '';
  const code = versionCode(version);
  if (code === null) {
    problems.push(`app/package.json version "${version}" must be major.minor.patch, each at most 999`);
    // The checks that follow compare against this version and its code, so without a valid one
    // they would only repeat the same fault.
    return problems;
  }
  const gradle = withoutComments(files.read('android/app/build.gradle') ?? '');
  if (
    !/parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(gradle) ||
    !/^\s*versionName appVersion$/m.test(gradle) ||
    !/^\s*versionCode appVersionCode$/m.test(gradle)
  )
    problems.push(
      'app/android/app/build.gradle must take versionName from app/package.json and derive versionCode from it',
    );
  const project = files.read(PBXPROJ) ?? '';
  const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const build = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  // The length test matters: some() is false on an empty list, so a missing project file or
  // setting would otherwise pass.
  if (marketing.length === 0 || marketing.some((v) => v !== version))
    problems.push(
      `app/${PBXPROJ}: MARKETING_VERSION must be ${version} (app/package.json) in every configuration`,
    );
  // Compared as text, since the project file holds text: version 1.0.3 needs exactly 1000003.
  if (build.length === 0 || build.some((v) => v !== String(code)))
    problems.push(
      `app/${PBXPROJ}: CURRENT_PROJECT_VERSION must be ${code} (from ${version}) in every configuration`,
    );
  const settings = files.read('src/core/settings.ts') ?? '';
  if (!settings.includes(`applicationVersion: '${version}'`))
    problems.push(`app/src/core/settings.ts: applicationVersion must be '${version}' (app/package.json)`);
  return problems;
}

/** What the rules read of capacitor.config.ts. */
export interface NativeConfig {
  /**
   * Values stay unknown, so a rule must check what it reads; an empty object is a valid
   * configuration here.
   */
  plugins?: { [plugin: string]: unknown };
}

/** Without an icon of its own the plugin shows Android's "info" icon in the status bar. */
export function notificationIconProblems(files: ProjectFiles, config: NativeConfig): string[] {
  const notices = config.plugins?.LocalNotifications as { smallIcon?: unknown } | undefined;
  const icon = notices?.smallIcon;
  // The cast above checks nothing at run time, so a missing plugin entry, a non-string and an
  // empty name are all caught here.
  if (typeof icon !== 'string' || icon === '')
    return [
      "app/capacitor.config.ts must name the notifications' status-bar icon (LocalNotifications.smallIcon)",
    ];
  const path = `${ANDROID}/res/drawable/${icon}.xml`;
  const drawing = files.read(path);
  if (drawing === null)
    return [`app/capacitor.config.ts names the status-bar icon ${icon}, and app/${path} is missing`];
  // The status bar keeps only the alpha: a colour or a picture inside would be lost or a blob.
  const colours = [...drawing.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]);
  if (!drawing.includes('<vector') || colours.some((c) => !/^#(FF)?FFFFFF$/i.test(c ?? '')))
    return [`app/${path} must be a vector drawable in white alone`];
  return [];
}

/**
 * The rules do not depend on one another, so one run lists the problems of all of them; a file
 * that several rules need can be reported missing more than once. The tests and the sync check
 * both come in through here, so a new rule takes effect once it is added to this list.
 */
export function projectRuleProblems(files: ProjectFiles, config: NativeConfig): string[] {
  return [
    ...notificationIconProblems(files, config),
    ...iosTransportProblems(files),
    ...androidTransportProblems(files),
    ...wifiEntitlementProblems(files),
    ...pluginRegistrationProblems(files),
    ...processBindingProblems(files),
    ...permissionProblems(files),
    ...backupProblems(files),
    ...versionProblems(files),
  ];
}

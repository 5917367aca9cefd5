// Generates the Android project with a fake Firebase file and checks what push, the ride's
// foreground service, the network policy, the backup rules, the fonts and release builds need in
// it; `android/` is removed afterwards. Exits non-zero, naming each failure.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { androidVersionCode } from '../app.config';
import packageJson from '../package.json';
import { SIGNING_VARIABLES } from '../plugins/withReleaseSigning';
import { ICON_FAMILY } from '../src/screens/iconFamily';
import { INTER_WEIGHTS } from '../src/screens/interWeights';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = path.resolve(__dirname, '..');
const ANDROID = path.join(ROOT, 'android');
const APP = path.join(ANDROID, 'app');
const MAIN_MANIFEST = path.join(APP, 'src/main/AndroidManifest.xml');
const RELEASE_MANIFEST = path.join(APP, 'src/release/AndroidManifest.xml');
const ICON = path.join(APP, 'src/main/res/drawable/notification_icon.xml');
const FONTS = path.join(APP, 'src/main/res/font');
// The families the screens draw in, each with the weights Android embeds of it.
const FONT_FAMILIES: readonly (readonly [string, readonly string[]])[] = [
  ['Inter', INTER_WEIGHTS],
  [ICON_FAMILY, ['400']],
];
// The icons' glyphs: the file whose code points the app's glyph map holds.
const ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
// The ride's foreground service: Notifee's, declared over Notifee's own `shortService` with the
// type the app starts it with (src/platform/foregroundService.native.ts), and its permission.
const RIDE_SERVICE = 'app.notifee.core.ForegroundService';
const RIDE_SERVICE_TYPE = 'dataSync';
const RIDE_SERVICE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
];
// Merged in by Notifee, used by nothing in the app.
const REMOVED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];
// React Native Firebase reads FCM's default channel from here at build time.
const FIREBASE_JSON = path.join(ROOT, 'firebase.json');
const PARTNER_CHANNEL = 'kirvana_partner';
// expo-secure-store's shared preferences file; Android adds ".xml" to a sharedpref rule's path.
const SECURE_STORE_FILES = new Set(['SecureStore', 'SecureStore.xml']);
// Where an @xml/ name in the manifest can come from: the app's own resources, and the secure
// store module's, which Gradle merges into the app's.
const RESOURCE_FOLDERS = [
  path.join(APP, 'src/main/res'),
  path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res'),
];

// Structurally what Firebase hands out, with values that are plainly not a real project.
const FAKE_GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'prebuild-check-not-a-project',
    storage_bucket: 'prebuild-check-not-a-project.invalid',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.kirvana.partner' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'prebuild-check-not-a-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

// Upload key settings in the environment of the prebuild, so a plugin that copied them into the
// project would be caught: none of these may appear in any generated file.
const SIGNING_SENTINELS = Object.fromEntries(
  SIGNING_VARIABLES.map((name) => [name, `prebuild-check-${name.toLowerCase()}-sentinel`]),
);

function prebuild(googleServicesFile: string): boolean {
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...SIGNING_SENTINELS,
        EXPO_OFFLINE: '1',
        CI: '1',
        GOOGLE_SERVICES_JSON: googleServicesFile,
      },
    },
  );
  return result.status === 0;
}

/**
 * Parsed XML holds child elements in arrays even when there is one, hence the `[0]`. A manifest
 * without an application element gives undefined.
 */
function application(manifest: Manifest) {
  return manifest.manifest.application?.[0];
}

/**
 * Falls back to an empty object, so looking up an attribute gives undefined whether the attribute
 * or the whole application element is absent.
 */
function attributesOf(manifest: Manifest): Record<string, string | undefined> {
  return application(manifest)?.$ ?? {};
}

type Rule = { domain?: string; path?: string };

/**
 * Reads the attributes of a section's `include` or `exclude` children. A section that is missing,
 * is plain text or has no such children gives an empty list, which callers then treat as excluding
 * nothing.
 */
function rulesOf(section: unknown, kind: 'include' | 'exclude'): Rule[] {
  if (typeof section !== 'object' || section === null) return [];
  const entries: unknown = (section as Record<string, unknown>)[kind];
  if (!Array.isArray(entries)) return [];
  return entries.map((entry: unknown) => (entry as { $?: Rule }).$ ?? {});
}

/**
 * Looks for an explicit exclude by file name: `domain="sharedpref" path="SecureStore.xml"` counts,
 * while a section that leaves the store out merely by listing other includes does not. A rule
 * without a path is compared as an empty string and never matches.
 */
function excludesSecureStore(section: unknown): boolean {
  return rulesOf(section, 'exclude').some(
    (rule) => rule.domain === 'sharedpref' && SECURE_STORE_FILES.has(rule.path ?? ''),
  );
}

/** The XML resource a manifest attribute such as "@xml/backup_rules" names, if it exists. */
async function xmlResource(reference: string | undefined): Promise<XML.XMLObject | null> {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) return null;
  // The first folder holding the file wins, so the app's own resource is read before a module's
  // resource of the same name. Only the plain `xml` folder is searched, not qualified ones such as
  // `xml-v31`.
  for (const folder of RESOURCE_FOLDERS) {
    const file = path.join(folder, 'xml', `${name}.xml`);
    if (existsSync(file)) return XML.readXMLAsync({ path: file });
  }
  return null;
}

/** Android 11 and lower: the full backup rules. */
async function checkFullBackupRules(reference: string | undefined, failures: string[]) {
  const rules = await xmlResource(reference);
  // Null stands for an unset attribute, a reference of another form and a file found in neither
  // folder; the message shows the reference to tell them apart.
  if (rules === null) {
    failures.push(`android:fullBackupContent (${reference ?? 'unset'}) names no backup rules`);
  } else if (!excludesSecureStore(rules['full-backup-content'])) {
    failures.push(`the full backup rules ${reference} do not exclude the secure store`);
  }
}

/** Android 12 and later: the data extraction rules, where a missing section backs up everything. */
async function checkExtractionRules(reference: string | undefined, failures: string[]) {
  const rules = await xmlResource(reference);
  if (rules === null) {
    failures.push(`android:dataExtractionRules (${reference ?? 'unset'}) names no backup rules`);
    return;
  }
  const root = rules['data-extraction-rules'];
  // Each section is judged by itself, so one rules file can add two failures, one for cloud
  // backups and one for phone-to-phone transfers.
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const sections =
      root !== null && typeof root === 'object' && !Array.isArray(root) ? root[kind] : undefined;
    // The length test matters because `every` is true for an empty array. Where a section occurs
    // more than once, each occurrence has to exclude the store.
    if (!Array.isArray(sections) || sections.length === 0 || !sections.every(excludesSecureStore)) {
      failures.push(
        `the data extraction rules ${reference} do not exclude the secure store from ${kind}`,
      );
    }
  }
}

/**
 * Backups must leave the secure store out: its values are sealed under a key store key that a
 * restored or new phone does not have, and a backup is a copy of them outside the phone.
 */
async function checkBackupRules(manifest: Manifest, failures: string[]): Promise<void> {
  const attributes = attributesOf(manifest);
  // Only a literal "false" ends the check. Android allows backups by default, so an unset
  // attribute still needs both sets of rules.
  if (attributes['android:allowBackup'] === 'false') return;
  await checkFullBackupRules(attributes['android:fullBackupContent'], failures);
  await checkExtractionRules(attributes['android:dataExtractionRules'], failures);
}

/** How the main manifest lists a permission: requested, removed, or not at all. */
function permissionIn(manifest: Manifest, name: string): 'requested' | 'removed' | 'absent' {
  const entry = (manifest.manifest['uses-permission'] ?? []).find(
    (candidate) => candidate.$['android:name'] === name,
  );
  if (entry === undefined) return 'absent';
  return (entry.$ as Record<string, string>)['tools:node'] === 'remove' ? 'removed' : 'requested';
}

/** The ride's service lasts a ride: its type is the app's, over Notifee's, with its permission. */
function checkRideService(manifest: Manifest, failures: string[]): void {
  const service = (application(manifest)?.service ?? []).find(
    (entry) => entry.$['android:name'] === RIDE_SERVICE,
  );
  const attributes = (service?.$ ?? {}) as Record<string, string | undefined>;
  if (attributes['android:foregroundServiceType'] !== RIDE_SERVICE_TYPE) {
    failures.push(
      `${RIDE_SERVICE} is declared with the type ${attributes['android:foregroundServiceType'] ?? 'unset'}, not ${RIDE_SERVICE_TYPE}`,
    );
  }
  if (!(attributes['tools:replace'] ?? '').split(',').includes('android:foregroundServiceType')) {
    failures.push(`${RIDE_SERVICE} does not replace Notifee's foregroundServiceType`);
  }
  if (manifest.manifest.$['xmlns:tools'] !== 'http://schemas.android.com/tools') {
    failures.push('the main manifest does not declare the tools namespace');
  }
  for (const name of RIDE_SERVICE_PERMISSIONS) {
    if (permissionIn(manifest, name) !== 'requested') {
      failures.push(`${name} is not requested in the main manifest`);
    }
  }
  for (const name of REMOVED_PERMISSIONS) {
    if (permissionIn(manifest, name) !== 'removed') {
      failures.push(`${name} is not removed in the main manifest`);
    }
  }
}

async function checkMainManifest(failures: string[]): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(MAIN_MANIFEST);
  if (permissionIn(manifest, POST_NOTIFICATIONS) !== 'requested') {
    failures.push(`${POST_NOTIFICATIONS} is not requested in the main manifest`);
  }
  checkRideService(manifest, failures);
  const app = application(manifest);
  const icon = (app?.['meta-data'] ?? []).find((entry) => entry.$['android:name'] === ICON_META);
  if (icon?.$['android:resource'] !== '@drawable/notification_icon') {
    failures.push(`the main manifest's ${ICON_META} does not point at @drawable/notification_icon`);
  }
  const cleartext = app?.$['android:usesCleartextTraffic'];
  if (cleartext !== 'false') {
    failures.push(`the main manifest's usesCleartextTraffic is ${cleartext ?? 'unset'}, not false`);
  }
  if (app?.$['android:networkSecurityConfig'] !== undefined) {
    failures.push('the main manifest names a network security config, which may allow cleartext');
  }
  await checkBackupRules(manifest, failures);
}

async function checkReleaseManifest(failures: string[]): Promise<void> {
  // The release manifest is optional; without one, no release setting lies over the main manifest.
  if (!existsSync(RELEASE_MANIFEST)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(RELEASE_MANIFEST);
  const attributes = application(manifest)?.$;
  // Unlike in the main manifest, unset is fine here, because the main manifest's "false" then
  // carries through the merge.
  if (attributes?.['android:usesCleartextTraffic'] === 'true') {
    failures.push('the release manifest allows cleartext traffic');
  }
  if (attributes?.['android:networkSecurityConfig'] !== undefined) {
    failures.push('the release manifest names a network security config');
  }
  for (const name of [
    'android:allowBackup',
    'android:fullBackupContent',
    'android:dataExtractionRules',
  ]) {
    // Any value is reported, even a stricter one, because checkBackupRules reads the main manifest
    // alone and its verdict would not cover a release override.
    if (attributesOf(manifest)[name] !== undefined) {
      failures.push(`the release manifest sets ${name}, over the main manifest's backup rules`);
    }
  }
}

function checkFiles(failures: string[]): void {
  if (!existsSync(ICON) || !readFileSync(ICON, 'utf8').includes('<vector')) {
    failures.push(`the notification icon ${path.relative(ROOT, ICON)} is missing or not a vector`);
  }
  if (!existsSync(path.join(APP, 'google-services.json'))) {
    failures.push('google-services.json was not copied from GOOGLE_SERVICES_JSON');
  }
  const channel = existsSync(FIREBASE_JSON)
    ? (JSON.parse(readFileSync(FIREBASE_JSON, 'utf8')) as Record<string, Record<string, unknown>>)[
        'react-native'
      ]?.['messaging_android_notification_channel_id']
    : undefined;
  if (channel !== PARTNER_CHANNEL) {
    failures.push(`firebase.json does not name ${PARTNER_CHANNEL} as FCM's default channel`);
  }
  const gradleProperties = readFileSync(path.join(ANDROID, 'gradle.properties'), 'utf8');
  if (
    !/^android\.extraMavenRepos=.*@notifee\/react-native\/android\/libs/m.test(gradleProperties)
  ) {
    failures.push("Notifee's Maven repository is missing from android.extraMavenRepos");
  }
}

/** A family's font resource, named as the expo-font plugin names it (its plugin/build/utils.js). */
function familyResource(family: string): string {
  return `xml_${family.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`;
}

/**
 * Each family embeds exactly the weights the screens use and is registered under its name as
 * the app starts, so nothing is loaded while running; the icons' face is the glyph map's file,
 * and res/font holds no other font file.
 */
function checkFonts(failures: string[]): void {
  const mainApplication = readdirSync(APP, { recursive: true, encoding: 'utf8' })
    .filter((file) => /(^|\/)MainApplication\.(kt|java)$/.test(file))
    .map((file) => readFileSync(path.join(APP, file), 'utf8'))
    .join('\n');
  let embedded = 0;
  for (const [family, weights] of FONT_FAMILIES) {
    const resource = familyResource(family);
    const xml = path.join(FONTS, `${resource}.xml`);
    if (!existsSync(xml)) {
      failures.push(`the ${family} family ${path.relative(ROOT, xml)} is missing`);
      continue;
    }
    const text = readFileSync(xml, 'utf8');
    const found = [...text.matchAll(/app:fontWeight="(\d+)"/g)].map((match) => match[1]);
    if (found.sort().join() !== [...weights].sort().join()) {
      failures.push(
        `the ${family} family embeds the weights ${found.join(', ')}, not ${weights.join(', ')}`,
      );
    }
    embedded += found.length;
    if (!mainApplication.includes(`addCustomFont(this, "${family}", R.font.${resource})`)) {
      failures.push(`MainApplication does not register the ${family} family as the app starts`);
    }
    if (family === ICON_FAMILY) checkIconFile(text, failures);
  }
  const files = readdirSync(FONTS).filter((name) => !name.endsWith('.xml'));
  if (files.length !== embedded) {
    failures.push(`res/font holds ${files.length} font files: ${files.join(', ')}`);
  }
}

function checkIconFile(family: string, failures: string[]): void {
  const name = /app:font="@font\/(\w+)"/.exec(family)?.[1];
  const file = readdirSync(FONTS).find((candidate) => candidate.startsWith(`${name}.`));
  if (file === undefined || !readFileSync(path.join(FONTS, file)).equals(readFileSync(ICON_FONT))) {
    failures.push(`the ${ICON_FAMILY} family does not embed ${path.relative(ROOT, ICON_FONT)}`);
  }
}

/** The Gradle block `name { … }` that starts at or after `from`, by its braces. */
function gradleBlock(gradle: string, name: string, from = 0): string | null {
  const start = gradle.indexOf(`${name} {`, from);
  if (start < 0) return null;
  let depth = 0;
  for (let index = gradle.indexOf('{', start); index < gradle.length; index += 1) {
    if (gradle[index] === '{') depth += 1;
    if (gradle[index] === '}' && --depth === 0) return gradle.slice(start, index + 1);
  }
  return null;
}

/**
 * The version from package.json, and release builds signed with the upload key that Gradle
 * reads from the environment: the key's settings are named, never written.
 */
function checkReleaseBuild(failures: string[]): void {
  const gradle = readFileSync(path.join(APP, 'build.gradle'), 'utf8');
  const versionName = /^\s*versionName "([^"]*)"/m.exec(gradle)?.[1];
  const versionCode = Number(/^\s*versionCode (\d+)/m.exec(gradle)?.[1]);
  if (versionName !== packageJson.version) {
    failures.push(`versionName is ${versionName ?? 'unset'}, not ${packageJson.version}`);
  }
  if (versionCode !== androidVersionCode(packageJson.version)) {
    failures.push(`versionCode is ${versionCode}, not the one package.json's version gives`);
  }
  const signing = gradleBlock(gradle, 'signingConfigs');
  const releaseKey = signing === null ? null : gradleBlock(signing, 'release');
  for (const name of SIGNING_VARIABLES) {
    if (!releaseKey?.includes(`System.getenv('${name}')`)) {
      failures.push(`the release signing config does not read ${name} from the environment`);
    }
  }
  const buildTypes = gradleBlock(gradle, 'buildTypes');
  const release = buildTypes === null ? null : gradleBlock(buildTypes, 'release');
  if (!release?.includes('signingConfig signingConfigs.release')) {
    failures.push('release builds are not signed with the release signing config');
  }
  if (!gradle.includes('throw new GradleException("A release build needs the upload key')) {
    failures.push('a release build without an upload key is not stopped');
  }
  for (const file of readdirSync(ANDROID, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(ANDROID, file);
    if (!statSync(full).isFile()) continue;
    const text = readFileSync(full, 'latin1');
    const leaked = Object.keys(SIGNING_SENTINELS).filter((name) =>
      text.includes(SIGNING_SENTINELS[name] as string),
    );
    if (leaked.length > 0)
      failures.push(`${path.join('android', file)} holds ${leaked.join(', ')}`);
  }
}

async function main(): Promise<number> {
  const temp = mkdtempSync(path.join(tmpdir(), 'prebuild-check-'));
  try {
    const googleServicesFile = path.join(temp, 'google-services.json');
    writeFileSync(googleServicesFile, JSON.stringify(FAKE_GOOGLE_SERVICES, null, 2));
    if (!prebuild(googleServicesFile)) {
      console.error('Android prebuild check: `expo prebuild` failed (see its output above)');
      return 1;
    }
    const failures: string[] = [];
    await checkMainManifest(failures);
    await checkReleaseManifest(failures);
    checkFiles(failures);
    checkFonts(failures);
    checkReleaseBuild(failures);
    if (failures.length > 0) {
      for (const failure of failures) console.error(`Android prebuild check: ${failure}`);
      return 1;
    }
    console.log('Android prebuild check: passed');
    return 0;
  } finally {
    rmSync(ANDROID, { recursive: true, force: true });
    rmSync(temp, { recursive: true, force: true });
  }
}

// `process.exit` is called out here because inside main it would end the process before the
// `finally` block removed the folders. A rejection, for example from an unreadable
// gradle.properties, also exits with 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('Android prebuild check: could not run:', error);
    process.exit(1);
  },
);

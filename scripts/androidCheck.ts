// Checks of the Android release that CI runs on the native project that
// `expo prebuild --platform android` generates and on the Android JS bundle of
// `expo export --platform android`. Each check returns the problems it finds.
//
//   tsx scripts/androidCheck.ts project <android dir> [<merged release manifest>]
//   tsx scripts/androidCheck.ts bundle <export dir>
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

/**
 * Everything the release may ask for: the network, and audio settings for the chime
 * (expo-audio sets the audio mode with them). Widen it on purpose, never by accident.
 */
export const ALLOWED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.MODIFY_AUDIO_SETTINGS'];

const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type Attrs = Record<string, string | undefined>;
type Node = { $?: Attrs; [child: string]: unknown };

const children = (node: unknown, name: string): Node[] => {
  const list = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Node[]) : [];
};

function permissionsOf(manifest: Manifest): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const p of children(manifest.manifest, tag)) {
      const name = p.$?.['android:name'];
      if (!name) continue;
      (p.$?.['tools:node'] === 'remove' ? removed : asked).push(name);
    }
  }
  return { asked, removed };
}

/** The asked permissions must be exactly the allowed set. */
function exactPermissions(asked: string[], where: string): string[] {
  const problems = asked.filter((p) => !ALLOWED_PERMISSIONS.includes(p)).map((p) => `${where} asks for ${p}, which is not in the allowed set`);
  for (const p of ALLOWED_PERMISSIONS) if (!asked.includes(p)) problems.push(`${where} does not ask for ${p}`);
  return problems;
}

/** Manifests of the native modules that Gradle merges into the app's. */
export function libraryManifests(nodeModules: string): string[] {
  const found: string[] = [];
  const consider = (pkg: string) => {
    const file = path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) found.push(file);
  };
  for (const entry of fs.readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const dir = path.join(nodeModules, entry);
    if (entry.startsWith('@')) for (const scoped of fs.readdirSync(dir)) consider(path.join(dir, scoped));
    else consider(dir);
  }
  const reactAndroid = path.join(nodeModules, 'react-native', 'ReactAndroid', 'src', 'main', 'AndroidManifest.xml');
  if (fs.existsSync(reactAndroid)) found.push(reactAndroid);
  return found;
}

async function backupProblems(androidDir: string, app: Attrs): Promise<string[]> {
  const problems: string[] = [];
  if (app['android:allowBackup'] !== 'false') problems.push(`backup is not off (android:allowBackup="${app['android:allowBackup'] ?? 'unset'}")`);
  if (app['android:fullBackupContent'] !== undefined) problems.push(`backup rules for Android 11 and lower are set (${app['android:fullBackupContent']})`);
  const rules = app['android:dataExtractionRules'];
  const m = /^@xml\/(\w+)$/.exec(rules ?? '');
  if (!m) return [...problems, 'no data extraction rules: Android 12 and later would transfer the app data to a new device'];
  const file = path.join(androidDir, 'app', 'src', 'main', 'res', 'xml', `${m[1]}.xml`);
  if (!fs.existsSync(file)) return [...problems, `the data extraction rules ${rules} do not exist`];
  const xml = (await XML.readXMLAsync({ path: file })) as Record<string, unknown>;
  const root = xml['data-extraction-rules'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const [s] = children(root, section);
    if (!s) {
      problems.push(`the data extraction rules have no ${section} section, so everything would be kept`);
      continue;
    }
    if (children(s, 'include').length > 0) problems.push(`the ${section} rules include data`);
    const excluded = children(s, 'exclude')
      .filter((e) => e.$?.path === '.')
      .map((e) => e.$?.domain);
    const kept = DATA_DOMAINS.filter((d) => !excluded.includes(d));
    if (kept.length > 0) problems.push(`the ${section} rules keep ${kept.join(', ')}`);
  }
  return problems;
}

/**
 * The generated project: the main manifest asks for exactly the allowed permissions and
 * removes every other that a library brings, runs no foreground service, speaks no
 * cleartext, and lets no app data leave by backup or device transfer.
 */
export async function checkNativeProject(androidDir: string, libraries: string[]): Promise<string[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const { asked, removed } = permissionsOf(manifest);
  const problems = exactPermissions(asked, 'the release manifest');

  for (const file of libraries) {
    const lib = permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
    for (const p of lib.asked) {
      if (!ALLOWED_PERMISSIONS.includes(p) && !removed.includes(p)) problems.push(`${file} adds ${p}, which the release neither allows nor removes`);
    }
  }

  const [app] = children(manifest.manifest, 'application');
  const attrs: Attrs = app?.$ ?? {};
  if (attrs['android:usesCleartextTraffic'] !== undefined && attrs['android:usesCleartextTraffic'] !== 'false') {
    problems.push(`the release manifest allows cleartext (android:usesCleartextTraffic="${attrs['android:usesCleartextTraffic']}")`);
  }
  if (attrs['android:networkSecurityConfig'] !== undefined) problems.push(`the release manifest sets a network security config (${attrs['android:networkSecurityConfig']})`);
  for (const s of children(app, 'service')) {
    if (s.$?.['android:foregroundServiceType']) problems.push(`the release manifest declares the foreground service ${s.$['android:name']}`);
  }
  problems.push(...(await backupProblems(androidDir, attrs)));
  return problems;
}

/** Gradle's merged release manifest (on a machine with the Android SDK): exactly the allowed set. */
export async function checkMergedManifest(file: string): Promise<string[]> {
  return exactPermissions(permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file)).asked, 'the merged release manifest');
}

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The Android export: one Hermes bytecode bundle, and the chime among its assets. */
export function checkAndroidBundle(exportDir: string): string[] {
  const problems: string[] = [];
  const metaFile = path.join(exportDir, 'metadata.json');
  if (!fs.existsSync(metaFile)) return [`no metadata.json in ${exportDir}`];
  const android = (JSON.parse(fs.readFileSync(metaFile, 'utf8')) as { fileMetadata?: { android?: { bundle?: string; assets?: { ext: string }[] } } })
    .fileMetadata?.android;
  if (!android?.bundle) return ['the export has no Android bundle'];
  const bundle = path.join(exportDir, android.bundle);
  const head = fs.existsSync(bundle) ? fs.readFileSync(bundle).subarray(0, HERMES_MAGIC.length) : Buffer.alloc(0);
  if (!head.equals(HERMES_MAGIC)) problems.push(`${android.bundle} is not Hermes bytecode`);
  if (!(android.assets ?? []).some((a) => a.ext === 'mp3')) problems.push('the notification sound is not among the Android assets');
  return problems;
}

async function main(argv: string[]): Promise<number> {
  const [what, dir, merged] = argv;
  let problems: string[];
  let ok: string;
  if (what === 'project' && dir) {
    problems = await checkNativeProject(dir, libraryManifests(path.resolve('node_modules')));
    if (merged) problems.push(...(await checkMergedManifest(merged)));
    ok = `android manifest: ${ALLOWED_PERMISSIONS.map((p) => p.replace('android.permission.', '')).join(', ')} only; no cleartext; no backup`;
  } else if (what === 'bundle' && dir) {
    problems = checkAndroidBundle(dir);
    ok = 'android bundle: Hermes bytecode, with the notification sound';
  } else {
    console.error('usage: androidCheck.ts project <android dir> [<merged manifest>] | bundle <export dir>');
    return 2;
  }
  for (const p of problems) console.error(`android check: ${p}`);
  if (problems.length === 0) console.log(ok);
  return problems.length === 0 ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

/*
 * Exercises the Android release checks against small manifests, rule files and exports written to
 * a temporary directory, so no real prebuild or export is needed. The project tests start from one
 * passing configuration, change a part of it per case and compare the problem strings that come
 * back. The bundle tests do the same with a metadata file and a few bytes as the bundle. A hook
 * makes a new directory before each test, and the builder helpers write into it through the shared
 * dir variable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkAndroidBundle, checkMergedManifest, checkNativeProject } from './androidCheck';

/**
 * Repeats the checker's own list instead of importing it, so the two have to agree. A domain that
 * the checker knows and this list lacks would be reported as kept, and the passing case would
 * fail.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = DOMAINS.map((d) => `<exclude domain="${d}" path="."/>`).join('');
/**
 * Both sections hold the excludes in the order of DOMAINS. The case that keeps the database on
 * transfer replaces literal text in this string, so reordering the first three domains would make
 * that replacement match nothing.
 */
const GOOD_RULES = `<data-extraction-rules><cloud-backup>${excludeAll}</cloud-backup><device-transfer>${excludeAll}</device-transfer></data-extraction-rules>`;

/**
 * The tools:node="remove" marker makes the checker count the permission as removed instead of
 * asked for.
 */
const perm = (name: string, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/** A release manifest as the app's config generates it. */
const GOOD = {
  permissions: [perm('INTERNET'), perm('MODIFY_AUDIO_SETTINGS'), perm('RECORD_AUDIO', true), perm('WRITE_EXTERNAL_STORAGE', true)],
  application: 'android:allowBackup="false" android:dataExtractionRules="@xml/rules"',
  inner: '',
  rules: GOOD_RULES as string | null,
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function project(p: typeof GOOD): string {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  fs.mkdirSync(path.join(main, 'res', 'xml'), { recursive: true });
  fs.writeFileSync(
    path.join(main, 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${p.permissions.join('')}<application android:name=".MainApplication" ${p.application}>${p.inner}</application></manifest>`,
  );
  if (p.rules !== null) fs.writeFileSync(path.join(main, 'res', 'xml', 'rules.xml'), p.rules);
  return path.join(dir, 'android');
}

function library(...permissions: string[]): string {
  // The number is the count of entries already in dir, so several libraries in one test get
  // different names. After project() has made the android folder, the first is lib1.xml and the
  // next lib2.xml.
  const file = path.join(dir, `lib${fs.readdirSync(dir).length}.xml`);
  fs.writeFileSync(file, `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions.map((n) => perm(n)).join('')}</manifest>`);
  return file;
}

describe('the generated native project', () => {
  test('the release as configured passes, with libraries that ask only for allowed or removed permissions', async () => {
    expect(await checkNativeProject(project(GOOD), [library('INTERNET', 'WRITE_EXTERNAL_STORAGE'), library('MODIFY_AUDIO_SETTINGS')])).toEqual([]);
  });

  test.each<[string, Partial<typeof GOOD>, RegExp[]]>([
    ['a permission added to the manifest', { permissions: [...GOOD.permissions, perm('CAMERA')] }, [/asks for android\.permission\.CAMERA, which is not in the allowed set/]],
    ['the microphone asked for again', { permissions: [perm('INTERNET'), perm('MODIFY_AUDIO_SETTINGS'), perm('RECORD_AUDIO')] }, [/asks for android\.permission\.RECORD_AUDIO/]],
    ['the network missing', { permissions: [perm('MODIFY_AUDIO_SETTINGS')] }, [/does not ask for android\.permission\.INTERNET/]],
    ['cleartext allowed', { application: `${GOOD.application} android:usesCleartextTraffic="true"` }, [/allows cleartext/]],
    ['a network security config', { application: `${GOOD.application} android:networkSecurityConfig="@xml/nsc"` }, [/network security config/]],
    [
      'the playback service',
      { inner: '<service android:name="expo.modules.audio.service.AudioControlsService" android:foregroundServiceType="mediaPlayback"/>' },
      [/foreground service expo\.modules\.audio\.service\.AudioControlsService/],
    ],
    ['backup on', { application: 'android:allowBackup="true" android:dataExtractionRules="@xml/rules"' }, [/backup is not off \(android:allowBackup="true"\)/]],
    ['backup unset and no rules', { application: '' }, [/backup is not off \(android:allowBackup="unset"\)/, /no data extraction rules/]],
    ['rules that do not exist', { rules: null }, [/@xml\/rules do not exist/]],
    [
      'rules that keep the secure store out but the rest in',
      { rules: '<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup></data-extraction-rules>' },
      [/cloud-backup rules include data/, /cloud-backup rules keep root, file, database, sharedpref/, /no device-transfer section/],
    ],
    ['rules that keep the database on transfer', { rules: GOOD_RULES.replace('<device-transfer><exclude domain="root" path="."/><exclude domain="file" path="."/><exclude domain="database" path="."/>', '<device-transfer><exclude domain="root" path="."/><exclude domain="file" path="."/>') }, [/device-transfer rules keep database$/]],
  ])('%s fails', async (_name, change, expected) => {
    // The spread is shallow: a changed field replaces the whole field of GOOD. A case that only
    // adds a permission therefore has to spread GOOD.permissions itself.
    const problems = await checkNativeProject(project({ ...GOOD, ...change }), []);
    for (const e of expected) expect(problems).toContainEqual(expect.stringMatching(e));
    // Patterns may match in any order, so the length check is what catches an extra problem. The
    // secure store case expects three: included data, domains kept because an exclude counts only
    // with path ".", and the absent device-transfer section.
    expect(problems).toHaveLength(expected.length);
  });

  test('a library that adds a permission the release neither allows nor removes fails', async () => {
    const lib = library('INTERNET', 'VIBRATE');
    expect(await checkNativeProject(project(GOOD), [lib])).toEqual([`${lib} adds android.permission.VIBRATE, which the release neither allows nor removes`]);
  });

  test("Gradle's merged manifest must hold exactly the allowed set", async () => {
    // The merged check reads nothing but the permission tags, so a library manifest serves as
    // input. Here a permission is judged by the allowed set alone, with no list of removed ones.
    expect(await checkMergedManifest(library('INTERNET', 'MODIFY_AUDIO_SETTINGS'))).toEqual([]);
    expect(await checkMergedManifest(library('INTERNET', 'MODIFY_AUDIO_SETTINGS', 'ACCESS_NETWORK_STATE'))).toEqual([
      'the merged release manifest asks for android.permission.ACCESS_NETWORK_STATE, which is not in the allowed set',
    ]);
  });
});

describe('the Android bundle', () => {
  // The first eight bytes equal the header that the checker compares. The four after it are
  // ignored, because the checker cuts the file to the header's length.
  const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);
  // The metadata names the bundle even when bundle is null, so the check gets past the metadata
  // and meets a path with no file, which it reports as not Hermes bytecode.
  function exported(bundle: Buffer | null, assets: { ext: string }[]): string {
    fs.mkdirSync(path.join(dir, 'out', '_expo'), { recursive: true });
    if (bundle) fs.writeFileSync(path.join(dir, 'out', '_expo', 'index.hbc'), bundle);
    fs.writeFileSync(path.join(dir, 'out', 'metadata.json'), JSON.stringify({ fileMetadata: { android: { bundle: '_expo/index.hbc', assets } } }));
    return path.join(dir, 'out');
  }

  test.each<[string, Buffer | null, { ext: string }[], string[]]>([
    ['Hermes bytecode with the sound', HERMES, [{ ext: 'png' }, { ext: 'mp3' }], []],
    ['plain JavaScript', Buffer.from('var __BUNDLE_START_TIME__=1;'), [{ ext: 'mp3' }], ['_expo/index.hbc is not Hermes bytecode']],
    ['a missing bundle file', null, [{ ext: 'mp3' }], ['_expo/index.hbc is not Hermes bytecode']],
    ['no sound among the assets', HERMES, [{ ext: 'png' }], ['the notification sound is not among the Android assets']],
  ])('%s', (_name, bundle, assets, problems) => {
    expect(checkAndroidBundle(exported(bundle, assets))).toEqual(problems);
  });

  test('an export without an Android bundle fails', () => {
    // Only a web entry is present, so the check stops at the lack of an Android bundle and reports
    // neither bytecode nor sound.
    fs.writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ fileMetadata: { web: { bundle: 'x.js', assets: [] } } }));
    expect(checkAndroidBundle(dir)).toEqual(['the export has no Android bundle']);
    expect(checkAndroidBundle(path.join(dir, 'nothing'))).toEqual([`no metadata.json in ${path.join(dir, 'nothing')}`]);
  });
});

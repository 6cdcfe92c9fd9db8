/*
 * Renders the real settings screen inside a navigator and drives it through its test IDs.
 * renderSettings seeds the stores first, then mounts the screen and waits until its spinner is
 * gone, so a test starts from loaded values. Identity requests travel over Node's HTTP client to a
 * sandbox server on this machine, and their URLs and fields are noted on the way. Results are read
 * back from three places: the rendered tree, the stores behind the service, and the dialog
 * controller's snapshot of its banner and modal. The sandbox is one instance for the whole file
 * and is reset before each test.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SettingsScreen } from './SettingsScreen';
import { ServicesProvider } from '../../service/services';
import type { DialogController } from '../../ui/dialogController';
import { openTestService, testAppServices } from '../../testing/testServices';
import { readCheckedPin, saveDataSync } from '../../core/keys';
import { checkboxImages } from '../../assets';
import type { HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/kv';
import { request } from 'node:http';
import { startSandbox, type SandboxHandle } from '../../../sandbox/server';
import type { RootStackParamList } from '../routes';
import { log } from '../../platform/log';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginStandIn() {
  return (
    <View testID="screen-login">
      <Text>login</Text>
    </View>
  );
}

// The test environment's fetch is React Native's, over a stand-in XMLHttpRequest: post with Node's own.
const nodePost: HttpClient['postForm'] = (url, fields, headers) =>
  new Promise((resolve, reject) => {
    // URLSearchParams percent-encodes names and values, so the string can go out as a form body
    // without further escaping.
    const body = new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
    // An HTTP error status still resolves, with its number; only a transport error rejects. The
    // body is decoded once all chunks are joined, because a UTF-8 character may be split across
    // two of them.
    const req = request(url, { method: 'POST', headers: Object.fromEntries(headers) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });

let sandbox: SandboxHandle;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only from the
  // handle once this has resolved.
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/** The settings over a real ChatService and the sandbox's directory. */
async function renderSettings(keys: Record<string, string>, creds: Record<string, string> = {}, wrapKv?: (kv: KeyValueStore) => KeyValueStore) {
  // One entry per post, written before it is sent, so a request that fails later is still counted.
  // Headers are not part of the entry.
  const requests: string[] = [];
  const http: HttpClient = {
    postForm: (url, fields, headers) => {
      requests.push(`${url} ${JSON.stringify(fields)}`);
      return nodePost(url, fields, headers);
    },
  };
  // Months count from 0 in the Date constructor: this is 6 February 2024, 08:00. The stored sync
  // below is from 5 February, 09:07, so a test can tell an old sync line from a refreshed one.
  const t = await openTestService({ http, start: new Date(2024, 1, 6, 8, 0) });
  t.deps.config.URL_SETTINGS = sandbox.urls.directory;
  for (const [k, v] of Object.entries(keys)) await t.deps.kv.set(k, v);
  for (const [k, v] of Object.entries(creds)) await t.credentials.set(k as 'pin' | 'password', v);
  await saveDataSync(t.deps.kv, new Date(2024, 1, 5, 9, 7));
  // Wrapping comes after the seeding and before the services are built: the seed writes reach the
  // plain store, while the screen works with the wrapped one.
  if (wrapKv) t.deps.kv = wrapKv(t.deps.kv);
  const services = testAppServices(t);
  const dialogs = services.dialogs;
  await render(
    <ServicesProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="page2">
          <Stack.Screen name="login" component={LoginStandIn} />
          <Stack.Screen name="page2" component={SettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // queryByTestId returns null for a missing element where getByTestId would throw, which is what
  // makes waiting for an absence possible.
  await waitFor(() => expect(screen.queryByTestId('settings-spinner')).toBeNull());
  return { t, dialogs, requests, services };
}

const member = { memberid: 'VX0001', ipglobal: 'http://relay.test/VEXA/', kode_server: 'VEXA', namatabel: 'prd_vexa' };

/**
 * Settles the open modal by its ID as if the given button had been pressed. It waits for the modal
 * first, so it can be called right after the press that opens it.
 */
async function answer(dialogs: DialogController, button: string | null) {
  await waitFor(() => expect(dialogs.snapshot().modal).not.toBeNull());
  const m = dialogs.snapshot().modal;
  if (m) dialogs.settle(m.id, button);
}

test('opens with the stored values, the check box on its own picture and the last sync time', async () => {
  await renderSettings(member, { pin: '4821', password: 'Rahasia#1' });
  expect(screen.getByTestId('input-kode-server').props.value).toBe('VEXA');
  expect(screen.getByTestId('input-memberid').props.value).toBe('VX0001');
  expect(screen.getByTestId('input-memberid').props.editable).toBe(false);
  expect(screen.getByTestId('input-pin').props.value).toBe('4821');
  expect(screen.getByTestId('input-pin').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('input-password').props.value).toBe('Rahasia#1');
  expect(screen.getByTestId('input-kode-server').props.maxLength).toBe(12);
  // The seed holds no checkedpin, so the ticked picture here is the state shown when nothing is
  // stored.
  expect(screen.getByTestId('checkbox-pin-checked').props.source).toBe(checkboxImages.checked);
  expect(screen.getByTestId('last-sync').props.children).toBe('Terakhir Sinkron Data : Sen, 5 Feb 2024 09:07 ');
});

test('the check box flips and stores at once, twice', async () => {
  const { t, dialogs } = await renderSettings(member);
  await fireEvent.press(screen.getByTestId('checkbox-pin'));
  expect(screen.getByTestId('checkbox-pin-unchecked').props.source).toBe(checkboxImages.unchecked);
  // Read from the store and not from the screen: the tap itself must have written the setting,
  // without "Simpan".
  expect(await readCheckedPin(t.deps.kv)).toBe(false);
  expect(dialogs.snapshot().banner).toMatchObject({ text: 'Setting Transaksi Dirubah', options: { duration: 1800, backgroundColor: '#000000' } });
  await fireEvent.press(screen.getByTestId('checkbox-pin'));
  expect(screen.getByTestId('checkbox-pin-checked')).toBeTruthy();
  expect(await readCheckedPin(t.deps.kv)).toBe(true);
});

// The box shows "on" until the stored setting is read (the spinner is the login's, gone before it):
// taps meanwhile flip what is stored.
test.each([
  [1, true],
  [2, false],
])('%i tap(s) on the check box before a stored "off" is read leave it %p, on the box and on disk', async (taps, after) => {
  // Releases for the reads being held: calling an entry starts the real read and passes its
  // result, or its error, to the waiting caller.
  const held: (() => void)[] = [];
  let disk: KeyValueStore | null = null;
  const { dialogs } = await renderSettings({ ...member, checkedpin: JSON.stringify({ checkedpin: false }) }, {}, (kv) => ({
    ...(disk = kv),
    // Only the checkedpin record is held back. Other records go straight through, so the rest of
    // the screen can load and the spinner can go.
    getRecord: <T,>(k: string) => (k === 'checkedpin' ? new Promise<T | null>((resolve, reject) => held.push(() => kv.getRecord<T>(k).then(resolve, reject))) : kv.getRecord<T>(k)),
  }));
  expect(held).toHaveLength(1);
  // Two taps on a box showing "on" would end at "on" again if they counted from the picture.
  // Counted from the stored "off", one tap gives on and two give off.
  for (let i = 0; i < taps; i++) await fireEvent.press(screen.getByTestId('checkbox-pin'));
  // The read ends inside act, so the state changes it sets off are rendered before the checks.
  await act(async () => held[0]!());
  await waitFor(() => expect(dialogs.snapshot().banner?.text).toBe('Setting Transaksi Dirubah'));
  // Reads through the unwrapped store, since a read through the wrapper would be held for good.
  await waitFor(async () => expect(await readCheckedPin(disk!)).toBe(after));
  expect(screen.getByTestId(after ? 'checkbox-pin-checked' : 'checkbox-pin-unchecked')).toBeTruthy();
});

test('the shop\'s name is stored as typed, without the invisible characters of a paste', async () => {
  const { t } = await renderSettings(member);
  // The three escapes are a right-to-left override, a zero-width space and a right-to-left mark.
  // The ordinary space between the words has to stay.
  await fireEvent.changeText(screen.getByTestId('input-shop-name'), '\u202eKonter\u200b Budi\u200f');
  expect(screen.getByTestId('input-shop-name').props.value).toBe('Konter Budi');
  await waitFor(async () => expect(await t.deps.kv.get('nama_toko')).toBe('Konter Budi'));
});

test('editing only the PIN and pressing "Simpan" stores the new PIN and the unchanged password', async () => {
  const { t, dialogs, requests } = await renderSettings(member, { pin: '4821', password: 'Rahasia#1' });
  await fireEvent.changeText(screen.getByTestId('input-pin'), '1111');
  await fireEvent.press(screen.getByTestId('button-simpan'));
  await waitFor(() => expect(dialogs.snapshot().banner?.text).toBe('Update Berhasil'));
  // Comparing the whole list also proves that saving makes exactly one request.
  expect(requests).toEqual([`${t.deps.config.URL_SETTINGS}?m=get_identity [["identity_server","VEXA"]]`]);
  expect(await t.credentials.get('pin')).toBe('1111');
  expect(await t.credentials.get('password')).toBe('Rahasia#1');
  expect(await t.deps.kv.get('namatabel')).toBe('prd_vexa');
  // The line now shows the fixed clock's 6 February 08:00 in place of the seeded 5 February 09:07.
  expect(screen.getByTestId('last-sync').props.children).toBe('Terakhir Sinkron Data : Sel, 6 Feb 2024 08:00 ');
});

test('in demo mode "Simpan" sends nothing', async () => {
  const { dialogs, requests } = await renderSettings({ ...member, demo: '1' });
  await fireEvent.press(screen.getByTestId('button-simpan'));
  expect(dialogs.snapshot().modal).toMatchObject({ kind: 'alert', title: 'Info', message: 'Update Data Tidak Bisa Dilakukan Pada DEMO', cancelable: true });
  expect(requests).toEqual([]);
});

test('"Logout": "Batal" keeps everything; "OK" empties the stores, then the login', async () => {
  const { t, dialogs } = await renderSettings(member, { pin: '4821' });
  await fireEvent.press(screen.getByTestId('button-logout'));
  expect(dialogs.snapshot().modal).toMatchObject({ kind: 'alert', title: 'Konfirmasi', buttons: ['Ekspor', 'Batal', 'OK'], cancelable: false });
  await answer(dialogs, 'Batal');
  // Checked between the two presses, so that the emptied store further down can only come from
  // "OK".
  expect(await t.deps.kv.get('memberid')).toBe('VX0001');
  expect(screen.getByTestId('screen-page2')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('button-logout'));
  await answer(dialogs, 'OK');
  await waitFor(() => expect(screen.getByTestId('screen-login')).toBeTruthy());
  expect(await t.deps.kv.get('memberid')).toBeNull();
  expect(await t.credentials.get('pin')).toBeNull();
});

test('a long press on the version line copies the newest 200 fault records, masked; a failed copy says so', async () => {
  const { dialogs, services } = await renderSettings(member, { pin: '4821', password: 'Rahasia#1' });
  const copied: string[] = [];
  // The method is replaced on the same services object the mounted screen was given, so the copy
  // picks it up without a new render.
  services.clipboard.setText = async (text) => {
    copied.push(text);
  };
  // 50 more than the copy takes, so the oldest have to drop out. The text carries the seeded PIN
  // and password to give the masking something to hide.
  for (let i = 0; i < 250; i++) log.error(`fault ${i}`, new Error(`refused pin=4821 password=Rahasia#1`));
  expect(screen.getByText(/^Versi/)).toBeTruthy();
  await fireEvent(screen.getByTestId('version-line'), 'longPress');
  await waitFor(() => expect(dialogs.snapshot().banner?.text).toBe('Log Disalin'));
  const lines = copied[0]!.split('\n');
  expect(lines[0]).toMatch(/^Versi/);
  // Of fault 0 to fault 249 the newest 200 are 50 to 249, in the order they were logged; index 0
  // of the expected list is therefore fault 50.
  expect(lines.slice(1).map((l) => /\[(fault \d+)\]/.exec(l)?.[1])).toEqual(Array.from({ length: 200 }, (_, i) => `fault ${i + 50}`));
  expect(copied[0]).not.toMatch(/4821|Rahasia/);

  services.clipboard.setText = () => Promise.reject(new Error('denied'));
  await fireEvent(screen.getByTestId('version-line'), 'longPress');
  // The banner of the first copy may still be in the snapshot, so the wait is for the new text and
  // not for just any banner.
  await waitFor(() => expect(dialogs.snapshot().banner?.text).toBe('Log Gagal Disalin'));
});

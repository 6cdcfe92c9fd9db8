// The profile's files read as anyone holding the phone could read them: after a logout
// nothing in them decrypts to a PIN or password, and the browser keeps no destination or
// member ID of its own.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createDecipheriv } from 'node:crypto';
import type { Page } from 'playwright-core';
import { E2E_PORT } from './harness';
import { fillMemberLogin } from './chatSupport';
import { profileFiles, profileSuite } from './profiles';

const VX0001 = { code: 'VEXA', memberid: 'VX0001', pin: '4821', password: 'Rahasia#1' };
const MR0100 = { code: 'MITRA', memberid: 'MR0100', pin: '0909', password: 'Mitra#2024' };
type Member = typeof VX0001;

/** AES-GCM sealed values found in the files: IV, ciphertext and tag. */
interface SealedCandidate {
  iv: Buffer;
  data: Buffer;
}

/**
 * Everything that could be a sealed value: a file of the origin's private file system
 * (IV, then ciphertext), and in IndexedDB's files every pair of serialized byte arrays,
 * the first of 12 bytes (the form `{ iv, data }` takes there).
 */
function sealedCandidates(dir: string): SealedCandidate[] {
  const out: SealedCandidate[] = [];
  for (const { bytes } of profileFiles(dir, 'Default/File System')) {
    if (bytes.length > 28 && bytes.length < 200) out.push({ iv: bytes.subarray(0, 12), data: bytes.subarray(12) });
  }
  for (const { bytes } of profileFiles(dir, 'Default/IndexedDB')) {
    for (let i = bytes.indexOf(0x42); i >= 0 && i < bytes.length - 14; i = bytes.indexOf(0x42, i + 1)) {
      if (bytes[i + 1] !== 12) continue;
      const iv = bytes.subarray(i + 2, i + 14);
      for (let j = i + 14; j < Math.min(bytes.length - 2, i + 80); j++) {
        const len = bytes[j + 1]!;
        if (bytes[j] === 0x42 && len > 16 && len < 100 && j + 2 + len <= bytes.length) out.push({ iv, data: bytes.subarray(j + 2, j + 2 + len) });
      }
    }
  }
  return out;
}

/** Every text any 32 bytes of IndexedDB's files open from a candidate: the key is kept there, in the clear. */
function decryptable(dir: string): Set<string> {
  const sealed = sealedCandidates(dir);
  const found = new Set<string>();
  if (sealed.length === 0) return found;
  for (const { bytes } of profileFiles(dir, 'Default/IndexedDB')) {
    for (let k = 0; k + 32 <= bytes.length; k++) {
      const key = bytes.subarray(k, k + 32);
      for (const s of sealed) {
        try {
          const d = createDecipheriv('aes-256-gcm', key, s.iv);
          d.setAuthTag(s.data.subarray(s.data.length - 16));
          found.add(Buffer.concat([d.update(s.data.subarray(0, s.data.length - 16)), d.final()]).toString('utf8'));
        } catch {
          // not this key
        }
      }
    }
  }
  return found;
}

describe('what a profile keeps once the member is gone', () => {
  const { launch, profileDir } = profileSuite();


  async function signIn(page: Page, m: Member): Promise<void> {
    await page.getByTestId('screen-login').waitFor();
    await (await fillMemberLogin(page, m.code, m)).click();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  }

  async function logout(page: Page): Promise<void> {
    await page.getByText('SETTING', { exact: true }).click();
    await page.getByTestId('screen-page2').getByTestId('button-logout').click();
    await page.getByTestId('dialog-alert').getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('screen-login').waitFor();
  }

  /** What of the member's secrets the profile's files give away, the browser closed. */
  function secretsOnDisk(dir: string, m: Member): string[] {
    const opened = decryptable(dir);
    const plain = profileFiles(dir).filter(({ bytes }) => bytes.includes(Buffer.from(m.password)));
    return [...[m.pin, m.password].filter((s) => opened.has(s)).map((s) => `decrypts to ${s}`), ...plain.map((f) => `${m.password} in ${f.file}`)];
  }

  test('after a logout, and after a change of member, nothing in the files decrypts to the PIN or password of the member who left', async () => {
    const dir = profileDir(`secrets-${E2E_PORT}`);
    let p = await launch(dir);
    await signIn(p.page, VX0001);
    await p.close();
    // The reader works: while logged in, the member's secrets open from the files.
    assert.deepEqual(secretsOnDisk(dir, VX0001), [`decrypts to ${VX0001.pin}`, `decrypts to ${VX0001.password}`]);

    p = await launch(dir);
    await p.page.getByTestId('screen-Home').waitFor();
    await logout(p.page);
    await p.close();
    assert.deepEqual(secretsOnDisk(dir, VX0001), [], 'after the logout');

    p = await launch(dir);
    await signIn(p.page, MR0100);
    await p.close();
    assert.deepEqual(secretsOnDisk(dir, VX0001), [], 'after the change of member');
    assert.deepEqual(secretsOnDisk(dir, MR0100), [`decrypts to ${MR0100.pin}`, `decrypts to ${MR0100.password}`]);
  });

  test('after purchases in the forms and a logout, the browser\'s saved-login and form files hold no destination or member ID', async () => {
    const dir = profileDir(`formdata-${E2E_PORT}`);
    const p = await launch(dir);
    const { page } = p;
    await signIn(page, VX0001);
    const numbers = { paketdata: '081234567890', pln: '14012345678' };

    /** "Proses", the PIN asked for (every login switches the PIN setting on), and the console after "OK". */
    async function buyWithPin(): Promise<void> {
      await page.getByRole('button', { name: 'Proses' }).click();
      await page.getByTestId('dialog-prompt-input').fill(VX0001.pin);
      await page.getByTestId('dialog-prompt').getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('dialog-result').getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('screen-chatting').waitFor();
      await page.getByTestId('chat-back').click();
      await page.getByTestId('screen-Home').waitFor();
    }
    await page.getByText('PAKET DATA', { exact: true }).click();
    await page.getByTestId('package-destination').fill(numbers.paketdata);
    await page.getByTestId('package-picker').click();
    await page.getByTestId('package-picker-modal').getByText(/^DS3 - /).click();
    await buyWithPin();

    await page.getByText('PLN', { exact: true }).click();
    await page.getByPlaceholder('No Meter').fill(numbers.pln);
    await page.getByTestId('picker-token').click();
    await page.getByTestId('picker-token-modal').getByText('PLN20 - Token Listrik PLN Rp 20.000', { exact: true }).click();
    await buyWithPin();

    await page.getByTestId('screen-Home').waitFor();
    await logout(page);
    // A clean close: the browser writes out what it means to keep.
    await p.close();
    const kept = ['Login Data', 'Login Data-journal', 'Web Data', 'Web Data-journal'].flatMap((name) =>
      profileFiles(dir, 'Default')
        .filter((f) => f.file === `Default/${name}`)
        .flatMap(({ file, bytes }) => [VX0001.memberid, ...Object.values(numbers)].filter((s) => bytes.includes(Buffer.from(s))).map((s) => `${s} in ${file}`)),
    );
    assert.deepEqual(kept, []);
  });
});

import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { eventually, journeyPerSuite } from './harness';
import { demoCredentials, demoKeys, firstOfDay, refIdAfter, longPress, openConsoleFromHome, sendCommand } from './chatSupport';

const DEST = '081234567890';

describe('chat console', () => {
  // Registers the hooks that start, reset and close the journey, so it is called in the describe
  // body. Its members throw until the before hook has run, which is why j.origin is read inside a
  // function.
  const j = journeyPerSuite();

  // With checkedpin true, number.10 without a PIN raises an alert and the PIN has to follow as a
  // third field; with false, two fields are enough to buy.
  async function consoleWithPinSetting(checkedpin: boolean): Promise<Page> {
    const { page } = await j.open(demoKeys(j.origin, { checkedpin }), { credentials: demoCredentials });
    await openConsoleFromHome(page);
    await page.getByTestId('chat-title').getByText('DEMO_AKUN').waitFor();
    return page;
  }

  const relayTrx = () => j.sandbox.requests('trx');

  // Returns as soon as at least n requests are logged, so it can't prove that no further one
  // follows; a test that needs an exact number compares the length itself.
  async function waitForTrx(n: number): Promise<void> {
    const end = Date.now() + 10_000;
    while (relayTrx().length < n) {
      if (Date.now() > end) throw new Error(`expected ${n} purchase requests, saw ${relayTrx().length}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  test('a typed purchase goes out as S10; the same again asks "Double Transaksi", goes out with refid + 1, and "Kirim Ulang" on it works at once', async () => {
    const page = await consoleWithPinSetting(false);
    const refid = firstOfDay();
    await sendCommand(page, `${DEST}.10`);
    assert.equal(await page.getByTestId('chat-input').inputValue(), '');
    await page.getByText(new RegExp(`^R#${refid} S10\\.${DEST} SUKSES`)).waitFor();
    await waitForTrx(1);
    const first = relayTrx()[0]!;
    assert.deepEqual(
      first.fields.map(([k]) => k),
      ['memberID', 'sign', 'product', 'dest', 'refID'],
    );
    assert.deepEqual(
      first.fields.filter(([k]) => k !== 'sign'),
      [
        ['memberID', 'DEMO01'],
        ['product', 'S10'],
        ['dest', DEST],
        ['refID', refid],
      ],
    );
    // the reloaded list shows the stored request in its masked form
    await page.getByText(`${DEST}.S10.****`, { exact: true }).waitFor();

    await sendCommand(page, `${DEST}.10`);
    await page.getByText('Konfirmasi Trx Double', { exact: true }).waitFor();
    const prompt = page.getByTestId('dialog-prompt');
    await prompt.getByText('Double Transaksi', { exact: true }).waitFor();
    await prompt.getByText(`Trx Tujuan ${DEST} sudah pernah dilakukan hari ini`, { exact: false }).waitFor();
    await page.getByTestId('dialog-prompt-input').fill(demoCredentials.pin);
    await prompt.getByRole('button', { name: 'OK' }).click();
    const next = refIdAfter(refid);
    await page.getByText(new RegExp(`^R#${next} S10\\.${DEST} SUKSES`)).waitFor();
    await waitForTrx(2);
    assert.deepEqual(relayTrx()[1]!.fields.find(([k]) => k === 'refID'), ['refID', next]);

    // "Kirim Ulang" on the repeat's own bubble, the member bubble just above its reply, at once
    // Read once drawn: the window may draw its bubbles again as the reply's row lands.
    const replyBox = await eventually(() => page.getByText(new RegExp(`^R#${next} S10\\.`)).boundingBox(), (b) => b !== null, 'the reply bubble drawn');
    assert.ok(replyBox);
    const requests = page.getByText(new RegExp(`^${DEST}\\.S?10\\.\\*{4}$`));
    let nearest = -1;
    let nearestY = -Infinity;
    for (let i = 0; i < (await requests.count()); i++) {
      const box = await requests.nth(i).boundingBox();
      if (box && box.y < replyBox.y && box.y > nearestY) [nearest, nearestY] = [i, box.y];
    }
    await longPress(page, requests.nth(nearest));
    await page.getByTestId('dialog-actionsheet').getByRole('button', { name: 'Kirim Ulang' }).click();
    await waitForTrx(3);
    assert.deepEqual(relayTrx()[2]!.fields.find(([k]) => k === 'refID'), ['refID', next]);
    assert.equal(await page.getByText('Terjadi Kesalahan Saat Mengirim Ulang').count(), 0);
  });

  test('a dialog opened from the keyboard draws no focus ring round the screen; the PIN prompt\'s placeholder is grey', async () => {
    const page = await consoleWithPinSetting(true);
    await page.getByTestId('chat-input').fill(`${DEST}.10`);
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog-alert').waitFor();
    const ring = () =>
      page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        const r = a.getBoundingClientRect();
        return { screenWide: r.width >= window.innerWidth && r.height >= window.innerHeight, outline: getComputedStyle(a).outlineStyle };
      });
    const focused = await ring();
    assert.ok(!focused.screenWide || focused.outline === 'none', JSON.stringify(focused));
    await page.getByText('OK', { exact: true }).click();

    await page.getByTestId('chat-input').fill(`${DEST}.10.${demoCredentials.pin}`);
    await page.keyboard.press('Enter');
    await page.getByText(`${DEST}.S10.****`, { exact: true }).waitFor();
    await page.getByTestId('chat-input').fill(`${DEST}.10.${demoCredentials.pin}`);
    await page.keyboard.press('Enter');
    const input = page.getByTestId('dialog-prompt-input');
    await input.waitFor();
    const colours = await input.evaluate((el) => ({ placeholder: getComputedStyle(el, '::placeholder').color, text: getComputedStyle(el).color }));
    // the app's grey (#767676), legible on white
    assert.equal(colours.placeholder, 'rgb(118, 118, 118)');
    assert.notEqual(colours.text, colours.placeholder);
    await page.getByText('Batal', { exact: true }).click();
  });

  test('a stored relay address in another spelling: the purchase is answered, not taken for a redirect', async () => {
    const port = new URL(j.origin).port;
    const keys = { ...demoKeys(j.origin, { checkedpin: false }), ipglobal: `http://0x7f.0.0.1:${port}/relay/x/../` };
    const { page } = await j.open(keys, { credentials: demoCredentials });
    await openConsoleFromHome(page);
    const before = relayTrx().length;
    await sendCommand(page, '081298765432.10');
    await page.getByText(new RegExp(`^R#${firstOfDay()} S10\\.081298765432 SUKSES`)).waitFor();
    assert.equal(relayTrx()[before]?.url, '/relay/?cmd=trx');
    assert.equal(await page.getByTestId('dialog-alert').count(), 0);
  });

  test('"sal" shows the balance reply', async () => {
    const page = await consoleWithPinSetting(true);
    await sendCommand(page, 'sal');
    await page.getByText('sal', { exact: true }).waitFor();
    await page.getByText(/^Saldo Akun Demo \(DEMO01\)/).waitFor();
    assert.equal(j.sandbox.requests('balance').length, 1);
  });

  test('"Kirim Ulang" on a stored request goes out with its old refid', async () => {
    const page = await consoleWithPinSetting(false);
    const refid = firstOfDay();
    await sendCommand(page, `${DEST}.10`);
    const request = page.getByText(`${DEST}.S10.****`, { exact: true });
    await request.waitFor();
    await page.getByText(/SUKSES/).first().waitFor();
    await longPress(page, request);
    const sheet = page.getByTestId('dialog-actionsheet');
    await sheet.getByRole('button', { name: 'Kirim Ulang' }).click();
    await waitForTrx(2);
    assert.deepEqual(relayTrx()[1]!.fields.find(([k]) => k === 'refID'), ['refID', refid]);
    assert.deepEqual(relayTrx()[1]!.fields.find(([k]) => k === 'product'), ['product', 'S10']);
    await page.getByText(/Transaksi sudah diproses sebelumnya/).waitFor();
  });

  test('a wrong PIN in a two-dot command: "Pin Anda Salah", the first two fields back in the composer', async () => {
    const page = await consoleWithPinSetting(true);
    await sendCommand(page, `${DEST}.10.9999`);
    await page.getByTestId('banner').getByText('Pin Anda Salah', { exact: true }).waitFor();
    // The PIN is cut off and the rest kept, so it can be typed again; the rejected command sends
    // no purchase.
    assert.equal(await page.getByTestId('chat-input').inputValue(), `${DEST}.10`);
    assert.equal(relayTrx().length, 0);
  });

  test('a double click on send makes one purchase', async () => {
    const page = await consoleWithPinSetting(false);
    await page.getByTestId('chat-input').fill(`${DEST}.10`);
    await page.getByTestId('chat-send').dblclick();
    await page.getByText(/SUKSES/).first().waitFor();
    // no second purchase follows: a fixed time, as none is expected
    await page.waitForTimeout(500);
    assert.equal(relayTrx().length, 1);
    assert.equal(await page.getByText('Konfirmasi Trx Double').count(), 0);
  });
});

/*
 * Drives a real dialog controller through the rendered host. A test makes a request inside act,
 * finds what the host drew, presses or types as a user would, and then awaits the promise the
 * request returned. Banners and notices return nothing to await, so those tests move a fake clock
 * and check what is still on screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost } from './DialogHost';
import { createDialogController } from './dialogController';

/**
 * A new controller for each test, so a dialog left open or waiting in one cannot hold up the next.
 * It is returned because requests must go to the very instance the host subscribes to.
 */
async function setup() {
  const c = createDialogController();
  await render(<DialogHost controller={c} />);
  return c;
}

describe('dialog host', () => {
  // The banner and notice tests switch to a fake clock; left on, it would freeze the timers of
  // whichever test runs next.
  afterEach(() => jest.useRealTimers());

  test('an alert resolves with the pressed button; the next alert waits its turn', async () => {
    const c = await setup();
    // Assigned inside the act callback, which the compiler cannot follow, so each promise needs a
    // starting value. This one differs from the expected answer: had the assignment not run, the
    // check for 'Ya' would fail.
    let first: Promise<string | null> = Promise.resolve(null);
    let second: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      // Not awaited here: the promise settles only on a press, so awaiting it would keep act from
      // ever finishing.
      first = c.alert('', ' Keluar Dari Apps ?', ['Batal', 'Ya'], { cancelable: true });
      second = c.alert('Gagal', 'Pin Yg Anda Masukkan Salah');
    });
    expect(screen.getByText(' Keluar Dari Apps ?')).toBeTruthy();
    expect(screen.queryByText('Pin Yg Anda Masukkan Salah')).toBeNull();
    await fireEvent.press(screen.getByText('Ya'));
    await expect(first).resolves.toBe('Ya');
    // Settling the first alert brings up the second without a new request. It named no buttons, so
    // it shows a single 'OK'.
    expect(screen.getByText('Pin Yg Anda Masukkan Salah')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    await expect(second).resolves.toBe('OK');
    expect(screen.queryByTestId('dialog-alert')).toBeNull();
  });

  test('tapping outside closes only a cancelable alert', async () => {
    const c = await setup();
    let fixed: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      fixed = c.alert('', 'Tidak Bisa Terhubung Ke Server');
    });
    // Without the cancelable option the backdrop has no press handler, so the alert stays and its
    // promise is still open for 'OK'.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Tidak Bisa Terhubung Ke Server')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    await expect(fixed).resolves.toBe('OK');

    // Starts as 'x' because null is the expected answer here; a null start would pass even if the
    // alert had never replied.
    let loose: Promise<string | null> = Promise.resolve('x');
    await act(async () => {
      loose = c.alert('', ' Keluar Dari Apps ?', ['Batal', 'Ya'], { cancelable: true });
    });
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(loose).resolves.toBeNull();
  });

  test('the PIN prompt is masked and numeric, starts empty, and answers the typed text or null', async () => {
    const c = await setup();
    let answer: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      answer = c.prompt({ title: 'Konfirmasi PIN', message: '', placeholder: 'Masukkan PIN', secure: true, keyboardType: 'numeric', defaultValue: '' });
    });
    const input = screen.getByPlaceholderText('Masukkan PIN');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.keyboardType).toBe('numeric');
    expect(input.props.value).toBe('');
    // Neither the back key nor the backdrop closes it.
    await act(async () => screen.getByTestId('dialog-modal').props.onRequestClose());
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // The typed text can only come back as the answer if the back key and backdrop before it left
    // the prompt open.
    await fireEvent.changeText(input, '1234');
    await fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toBe('1234');

    await act(async () => {
      answer = c.prompt({ title: 'Double Transaksi', secure: true });
    });
    // Cancelling gives null, which a caller can tell from '', the answer of 'OK' on an empty
    // field.
    await fireEvent.press(screen.getByText('Batal'));
    await expect(answer).resolves.toBeNull();
  });

  test('Enter on the empty PIN prompt answers nothing; a typed PIN, or "OK" on an empty one, answers as typed', async () => {
    const c = await setup();
    let answer: Promise<string | null> = Promise.resolve(null);
    let settled = false;
    await act(async () => {
      answer = c.prompt({ title: 'Konfirmasi PIN', placeholder: 'Masukkan PIN', secure: true, defaultValue: '' });
      // Awaiting a pending promise would hang the test, so a flag records whether it has settled.
      void answer.then(() => (settled = true));
    });
    const input = screen.getByPlaceholderText('Masukkan PIN');
    await fireEvent(input, 'submitEditing');
    // Lets queued promise callbacks run first; otherwise the flag could still read false although
    // the prompt had answered.
    await act(async () => undefined);
    expect(settled).toBe(false);
    expect(screen.getByTestId('dialog-prompt')).toBeTruthy();
    await fireEvent.changeText(input, '9');
    // The same event now answers: the field holds '9', and once something is typed the guard
    // against a double Enter no longer applies.
    await fireEvent(input, 'submitEditing');
    await expect(answer).resolves.toBe('9');

    // "OK" is a choice of the member's: an empty PIN goes on to its comparison.
    await act(async () => {
      answer = c.prompt({ title: 'Konfirmasi PIN', secure: true, defaultValue: '' });
    });
    await fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toBe('');
  });

  test('the result dialog ignores the backdrop and closes with the back key', async () => {
    const c = await setup();
    // Starts as 'ok' so that 'back' can only come from the dialog itself.
    let r: Promise<'ok' | 'back'> = Promise.resolve('ok');
    await act(async () => {
      r = c.result('Info', 'SUKSES S10 081234567890');
    });
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('SUKSES S10 081234567890')).toBeTruthy();
    await act(async () => screen.getByTestId('dialog-modal').props.onRequestClose());
    await expect(r).resolves.toBe('back');
  });

  test('a banner shows for its duration, and a tap hides it sooner', async () => {
    // Must come before the banner is shown, or its hide timer would be set on the real clock and
    // advancing the fake one would not reach it.
    jest.useFakeTimers();
    const c = await setup();
    await act(async () => c.banner('Menu Ini Sedang Dalam Pengembangan', { duration: 1800, backgroundColor: 'red' }));
    expect(screen.getByText('Menu Ini Sedang Dalam Pengembangan')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1700));
    expect(screen.getByText('Menu Ini Sedang Dalam Pengembangan')).toBeTruthy();
    // 1700 + 200 = 1900 ms, just past the 1800 ms duration; at 1700 the banner still had to be
    // there.
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Menu Ini Sedang Dalam Pengembangan')).toBeNull();

    await act(async () => c.banner('Teks Ter-Copy', { duration: 1800 }));
    // The clock has not moved since this banner appeared, so only the tap can have hidden it.
    await fireEvent.press(screen.getByTestId('banner'));
    expect(screen.queryByText('Teks Ter-Copy')).toBeNull();
  });

  test('the drop-down notice shows its title and message, then goes by itself', async () => {
    // Its slide runs on timers: on the test's clock, inside act, so no update lands after the test.
    jest.useFakeTimers();
    const c = await setup();
    await act(async () => c.notice('warn', 'Info', 'Transaksi Anda Akan Segera Di Proses'));
    // Past the 180 ms slide, well short of the 3000 ms the notice stays.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('Info')).toBeTruthy();
    expect(screen.getByText('Transaksi Anda Akan Segera Di Proses')).toBeTruthy();
    // 500 + 3000 = 3500 ms in all, so the notice's own timer has fired.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Transaksi Anda Akan Segera Di Proses')).toBeNull();
  });

  test('the action sheet answers the chosen index, null for its cancel entry', async () => {
    const c = await setup();
    // -1 is neither answer expected below, so a skipped assignment cannot pass.
    let r: Promise<number | null> = Promise.resolve(-1);
    await act(async () => {
      r = c.actionSheet(['Kirim Ulang', 'Copy Pesan', 'Batal'], 2);
    });
    await fireEvent.press(screen.getByText('Copy Pesan'));
    await expect(r).resolves.toBe(1);
    await act(async () => {
      r = c.actionSheet(['Kirim Ulang', 'Copy Pesan', 'Batal'], 2);
    });
    // 'Batal' sits at index 2, the cancel index passed in, so the answer is null and not 2.
    await fireEvent.press(screen.getByText('Batal'));
    await expect(r).resolves.toBeNull();
  });
});

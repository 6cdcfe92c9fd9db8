// What a screen reader is told: each control's role, name and state, and each dialog's name.
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RadioRow } from './FormInputs';
import { ListPicker } from './ListPicker';
import { ActionButton } from './ActionButton';
import { DialogHost, dialogName } from './DialogHost';
import { createDialogController, type ModalRequest } from './dialogController';
import { CheckBox } from '../screens/account/accountUi';

/**
 * RadioRow takes its choice from `selected`, so this wrapper holds the index; without the state a
 * press would change nothing on screen.
 */
function Modes() {
  const [mode, setMode] = useState(0);
  return <RadioRow options={['Prabayar', 'Pascabayar']} selected={mode} onSelect={setMode} />;
}

/**
 * Starts checked, so the press in the test has to clear the box: true, then false.
 */
function Box() {
  const [on, setOn] = useState(true);
  return <CheckBox testID="box" label="Transaksi Menggunakan Pin" checked={on} onChange={setOn} />;
}

test('radios and the check box say which is chosen, and follow a press', async () => {
  await render(
    <>
      <Modes />
      <Box />
    </>,
  );
  expect(screen.getByRole('radio', { name: 'Prabayar', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Pascabayar', checked: false })).toBeTruthy();
  // The press runs `setMode(1)`. Both radios are asked again afterwards, because the old choice
  // must be cleared as well as the new one set.
  await fireEvent.press(screen.getByRole('radio', { name: 'Pascabayar' }));
  expect(screen.getByRole('radio', { name: 'Prabayar', checked: false })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Pascabayar', checked: true })).toBeTruthy();

  expect(screen.getByRole('checkbox', { name: 'Transaksi Menggunakan Pin', checked: true })).toBeTruthy();
  await fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.getByRole('checkbox', { name: 'Transaksi Menggunakan Pin', checked: false })).toBeTruthy();
});

test('a picker says whether it is open and whether it can be used; a disabled button says so', async () => {
  // Only `enabled` differs between calls, so a rerender updates the mounted picker rather than
  // starting a new one. With `selectedLabel` null the field's name is its placeholder.
  const picker = (enabled: boolean) => (
    <ListPicker title="Pilih Nominal" placeholder="Pilih Nominal" items={['5.000']} keyOf={(s) => s} labelOf={(s) => s} selectedLabel={null} enabled={enabled} onSelect={() => undefined} />
  );
  await render(picker(false));
  expect(screen.getByRole('button', { name: 'Pilih Nominal', disabled: true, expanded: false })).toBeTruthy();
  await screen.rerender(picker(true));
  expect(screen.getByRole('button', { name: 'Pilih Nominal', disabled: false, expanded: false })).toBeTruthy();
  // Works only after the rerender with `enabled` true: a disabled field ignores the press, and the
  // list is drawn only while enabled.
  await fireEvent.press(screen.getByTestId('list-picker'));
  // Pressable folds `aria-expanded` into `accessibilityState`, so the open state is read there;
  // `toMatchObject` leaves the other states out of the comparison.
  expect(screen.getByTestId('list-picker').props.accessibilityState).toMatchObject({ expanded: true });
  expect(screen.getByTestId('list-picker-modal').props['aria-label']).toBe('Pilih Nominal');

  // A different component in the same place unmounts the picker, and its open list goes with it.
  await screen.rerender(<ActionButton look="disabled" disabled onPress={() => undefined} />);
  expect(screen.getByRole('button', { name: 'Proses', disabled: true })).toBeTruthy();
});

test('a dialog is named by its title, else by its message or what it asks for', async () => {
  // Fills in the `id` and `resolve` every request carries, so each case lists just the fields that
  // bear on its name. The cast is needed because the loose record does not fit the union.
  const req = (r: Record<string, unknown>) => ({ id: 1, resolve: () => undefined, ...r }) as unknown as ModalRequest;
  // An empty title falls back to the message, leading space kept; a prompt with neither gives
  // 'Masukan', not its placeholder. With `cancelButtonIndex` 2 the third option, 'Batal', is left
  // out of the menu's name; with no index both numbers stay.
  expect(
    [
      req({ kind: 'alert', title: 'Gagal', message: 'Pin Yg Anda Masukkan Salah', buttons: ['OK'], cancelable: false }),
      req({ kind: 'alert', title: '', message: ' Keluar Dari Apps ?', buttons: ['Batal', 'Ya'], cancelable: true }),
      req({ kind: 'prompt', options: { title: '', message: '', placeholder: 'PIN' } }),
      req({ kind: 'result', title: 'Info', message: 'R#1 SUKSES', okText: 'OK' }),
      req({ kind: 'actionSheet', options: ['Kirim Ulang', 'Copy Pesan', 'Batal'], cancelButtonIndex: 2 }),
      req({ kind: 'actionSheet', options: ['081234567890', '085711112222'] }),
    ].map(dialogName),
    // a menu by what it offers
  ).toEqual(['Gagal', ' Keluar Dari Apps ?', 'Masukan', 'Info', 'Kirim Ulang, Copy Pesan', '081234567890, 085711112222']);

  const c = createDialogController();
  await render(<DialogHost controller={c} />);
  await act(async () => {
    // Not awaited: the promise settles only when the dialog is answered, which never happens here,
    // so waiting would hang the test. `act` lets the host draw the published modal before the
    // checks.
    void c.alert('Gagal', 'Pin Yg Anda Masukkan Salah');
  });
  expect(screen.getByTestId('dialog-modal').props['aria-label']).toBe('Gagal');
  expect(screen.getByRole('heading', { name: 'Gagal' })).toBeTruthy();
});

/*
 * Exercises dialog scopes on a real controller with no screen attached, reading `snapshot()` for
 * what would be shown and awaiting the promises for what the callers get. Scoped and unscoped
 * requests share one queue, so each test mixes owners and then closes one scope.
 */
import { createDialogController } from './dialogController';

describe('dialog scopes', () => {
  it('a closed scope drops its dialogs, in front and queued, as dismissed; the others stay in order', async () => {
    const c = createDialogController();
    const form = c.scope();
    const result = form.result('Info', 'R#1 SUKSES');
    const console = c.alert('', 'Tidak Bisa Terhubung Ke Server');
    const prompt = form.prompt({ title: 'Konfirmasi PIN' });
    form.notice('info', 'Info', 'Transaksi Anda Akan Segera Di Proses');
    expect(c.snapshot().modal).toMatchObject({ kind: 'result' });

    // The queue holds result 1, alert 2 and prompt 3. Closing removes 3 and 1, and alert 2, which
    // has no scope, moves to the front.
    form.close();
    await expect(result).resolves.toBe('back');
    await expect(prompt).resolves.toBeNull();
    expect(c.snapshot().modal).toMatchObject({ kind: 'alert', message: 'Tidak Bisa Terhubung Ke Server' });
    expect(c.snapshot().notice).toBeNull();
    // asked for after the form went: answered at once, never drawn
    await expect(form.alert('Tagihan', 'bill', ['Batal', 'Bayar'])).resolves.toBeNull();
    form.notice('info', 'Info', 'x');
    expect(c.snapshot().notice).toBeNull();
    c.settle(c.snapshot().modal!.id, 'OK');
    await expect(console).resolves.toBe('OK');
    expect(c.snapshot().modal).toBeNull();
  });

  it('leaves another form\'s notice and queued dialogs alone', async () => {
    const c = createDialogController();
    const gone = c.scope();
    const other = c.scope();
    gone.notice('info', 'a', 'a');
    // There is one notice slot: this one, id 2, replaces id 1. `gone` remembers only id 1, so its
    // close leaves the slot alone.
    other.notice('info', 'b', 'b');
    const kept = other.result('Info', 'kept');
    void gone.result('Info', 'dropped');
    gone.close();
    expect(c.snapshot().notice).toMatchObject({ title: 'b' });
    expect(c.snapshot().modal).toMatchObject({ kind: 'result', message: 'kept' });
    c.settle(c.snapshot().modal!.id, 'ok');
    await expect(kept).resolves.toBe('ok');
    expect(c.snapshot().modal).toBeNull();
  });
});

/*
 * Drives the assist against a test service and its database, with the contact picker and the
 * action sheet replaced by fixed answers. Purchases are written as rows, then focus, keystrokes,
 * taps and picks are played and the published snapshot is compared. The assist starts its list
 * reads without returning them to the caller, so a test awaits `listed()` before it looks at the
 * list.
 */
import { openTestService } from '../../testing/testServices';
import type { Dialogs } from '../../platform/dialogs';
import type { RequestType } from '../../store/types';
import { dayText, DestinationAssist } from './destinationAssist';

/** The recent lists' reads asked so far; `listed()` waits until each has ended. */
let reads: Promise<unknown>[] = [];
// A fresh array for each test, so `listed()` doesn't wait on reads of an earlier one.
beforeEach(() => {
  reads = [];
});
// The assist's own callback on a read was attached before this waits on it.
const listed = () => Promise.allSettled(reads);

/**
 * Returns the very promise it records, not a chained one: callbacks run in the order they were
 * attached, so the assist has published before `listed()` resolves.
 */
function tracked<T>(read: Promise<T>): Promise<T> {
  reads.push(read);
  return read;
}

/**
 * `sheet` is the index the action sheet answers, null standing for a closed sheet. Without
 * `numbers` the picker returns null, as when nothing was picked.
 */
async function assist(options: { numbers?: string[] | null; contactName?: string; sheet?: number | null; phone?: boolean } = {}) {
  const t = await openTestService();
  const sheets: string[][] = [];
  const dialogs: Dialogs = { ...t.deps.dialogs, actionSheet: async (o) => (sheets.push(o), options.sheet ?? null) };
  const entered: string[] = [];
  const a = new DestinationAssist(
    { chat: { ...t.service, log: { ...t.service.log, recentDestinations: (...args) => tracked(t.service.log.recentDestinations(...args)) } }, dialogs, clock: t.clock, phone: options.phone, contacts: { available: true, pickContact: async () => (options.numbers ? { name: options.contactName ?? null, numbers: options.numbers } : null) } },
    ['trx', 'trxpasca'],
  );
  // Both callbacks write to one array, so a test also sees their order; "again " marks the product
  // call.
  a.setEnter((n) => entered.push(n));
  a.setBuyAgain((kode) => entered.push(`again ${kode}`));
  const buy = async (type: RequestType, notujuan: string, produk: string) => {
    // The number doubles as the row's id, so buying for the same number twice in one test would
    // reuse the id.
    await t.db.insertChat({ _id: notujuan, text: `${notujuan}.${produk}.****`, user: 1, type, notujuan, produk, refid: '1', status: 1 });
  };
  // Closing publishes only `open: false`, so `open` is checked before the rows are read.
  const shown = () => (a.getSnapshot().open ? a.getSnapshot().recent.map((r) => `${r.notujuan} ${r.produk} ${r.day}`) : []);
  const banners = () => (t.deps.dialogs as unknown as { events: { kind: string; text?: string }[] }).events.filter((e) => e.kind === 'banner').map((e) => e.text);
  return { a, t, buy, shown, entered, sheets, banners };
}

describe('recent destinations under the field', () => {
  it('shows while focused, filters as typed, and a tap enters the number and closes the list', async () => {
    const { a, buy, shown, entered } = await assist();
    await buy('trx', '081234567890', 'S10');
    await buy('trxpasca', '085711112222', 'PASCAI');
    // This kind is not among the two the assist was built with, so the number must stay out of the
    // list.
    await buy('trxpaketdata', '087788889999', 'D1');
    expect(shown()).toEqual([]);
    a.fieldFocused();
    await listed();
    expect(shown()).toEqual(['085711112222 PASCAI Hari ini', '081234567890 S10 Hari ini']);
    a.typed('0812');
    await listed();
    expect(shown()).toEqual(['081234567890 S10 Hari ini']);
    a.tap(a.getSnapshot().recent[0]!);
    // The number goes in before the product is chosen again.
    expect(entered).toEqual(['081234567890', 'again S10']);
    // the form takes the number; the list stays closed until the next keystroke
    a.changed('081234567890');
    // `tap` already stored this text, so `changed` returns early and starts no read.
    await listed();
    expect(shown()).toEqual([]);
    a.typed('08');
    await listed();
    expect(shown()).toHaveLength(2);
    a.fieldBlurred();
    expect(shown()).toEqual([]);
  });

  it('a read that lands after the blur, or after a newer keystroke, is dropped', async () => {
    const { a, buy, shown } = await assist();
    await buy('trx', '081234567890', 'S10');
    await buy('trx', '085711112222', 'S5');
    a.fieldFocused();
    a.fieldBlurred();
    // The focus took ticket 1 and the blur moved the counter to 2, so the landing read no longer
    // matches. Below, focus takes 3 and the keystroke 4, and only 4 may publish.
    await listed();
    expect(shown()).toEqual([]);
    a.fieldFocused();
    a.typed('0857');
    await listed();
    expect(shown()).toEqual(['085711112222 S5 Hari ini']);
  });

  it.each<[string, Date, string]>([
    ['today', new Date(2024, 2, 5, 0, 1), 'Hari ini'],
    ['yesterday', new Date(2024, 2, 4, 23, 59), 'Kemarin'],
    ['earlier', new Date(2024, 1, 29, 12, 0), '29 Feb 2024'],
  ])('the day of a purchase %s', (_name, when, expected) => {
    // Calendar days count, not hours: 23:59 on 4 March is barely ten hours before 10:00 on 5
    // March, yet it is "Kemarin". Months are zero-based here, so 2 is March.
    expect(dayText(when, new Date(2024, 2, 5, 10, 0))).toBe(expected);
  });
});

describe('customers', () => {
  it('a name and a failed sale show; "Simpan Pelanggan" names a number, "Hapus Dari Daftar" takes it off', async () => {
    const { a, t, buy, sheets, banners } = await assist({ sheet: 0 });
    await buy('trx', '081234567890', 'S10');
    await t.db.writeSaleRequest({ _id: 'g', text: '085711112222.S5.****', type: 'trx', notujuan: '085711112222', produk: 'S5' }, false);
    // The reply is tied to the request row by its id; its GAGAL is what makes the entry show as
    // failed.
    await t.service.log.addReply([{ _id: 'g' }], 'S5.085711112222 GAGAL');
    const list = () => a.getSnapshot().recent.map((r) => `${r.notujuan} ${r.name ?? '-'} ${r.failed ? 'gagal' : 'ok'}`);
    a.fieldFocused();
    await listed();
    expect(list()).toEqual(['085711112222 - gagal', '081234567890 - ok']);
    // The answer is set before the menu opens, because `itemOptions` waits for the prompt inside
    // it. The blanks around the name are gone in the list below.
    (t.deps.dialogs as unknown as { answerPrompt(v: string | null): void }).answerPrompt(' Bu Siti ');
    await a.itemOptions(a.getSnapshot().recent[1]!);
    await listed();
    expect(list()).toEqual(['085711112222 - gagal', '081234567890 Bu Siti ok']);
    expect(sheets).toEqual([['Simpan Pelanggan', 'Hapus Dari Daftar', 'Batal']]);
    // Letters typed into the field match the customer's name, not the number.
    a.typed('siti');
    await listed();
    expect(list()).toEqual(['081234567890 Bu Siti ok']);
    // The sheet's answer is fixed per assist, so the removal needs a second one, with its own
    // service and its own purchase.
    const removing = await assist({ sheet: 1 });
    await removing.buy('trx', '081234567890', 'S10');
    removing.a.fieldFocused();
    await listed();
    await removing.a.itemOptions(removing.a.getSnapshot().recent[0]!);
    await listed();
    expect(removing.a.getSnapshot().recent).toEqual([]);
    // These are the first assist's banners, so only the saved name is expected.
    expect(banners()).toEqual(['Pelanggan Disimpan']);
  });

  it("a contact's name is offered for a number without one; a meter form keeps a contact's 62", async () => {
    const s = await assist({ numbers: ['+62 812-3456-7890'], contactName: 'Pak Budi' });
    (s.t.deps.dialogs as unknown as { answerPrompt(v: string | null): void }).answerPrompt('Pak Budi');
    // `pickContact` waits for the naming as well, so the name can be read right after it.
    await s.a.pickContact();
    expect(await s.t.service.customers.nameOf('081234567890')).toBe('Pak Budi');
    const events = (s.t.deps.dialogs as unknown as { events: { kind: string; options?: { defaultValue?: string } }[] }).events;
    // No name was stored yet, so the prompt is filled with the contact's.
    expect(events.filter((e) => e.kind === 'prompt').map((e) => e.options?.defaultValue)).toEqual(['Pak Budi']);
    // named already: no second question
    await s.a.pickContact();
    expect(events.filter((e) => e.kind === 'prompt')).toHaveLength(1);
    const meter = await assist({ numbers: ['621234567890'], phone: false });
    await meter.a.pickContact();
    // With the phone rule on, this would have entered 01234567890. The contact has no name here,
    // so no prompt follows.
    expect(meter.entered).toEqual(['621234567890']);
  });
});

describe('"Kontak"', () => {
  // After the title come the contact's numbers, the sheet's answer, then the expected entries,
  // sheets and banners. The answer indexes the cleaned list: "rumah" is dropped first, so 1 means
  // the (021) number. A single usable number opens no sheet.
  it.each<[string, string[] | null, number | null, string[], string[][], (string | undefined)[]]>([
    ['one number, cleaned', ['+62 812-3456-7890'], null, ['081234567890'], [], []],
    ['several: the member chooses', ['0812 1111 2222', 'rumah', '(021) 555-1234'], 1, ['0215551234'], [['081211112222', '0215551234', 'Batal']], []],
    ['several, the choice cancelled', ['0812 1111 2222', '0813 3333 4444'], null, [], [['081211112222', '081333334444', 'Batal']], []],
    ['the same number twice is one', ['+6281234567890', '081234567890'], null, ['081234567890'], [], []],
    ['no usable number', ['kantor', '+1 555 0100'], null, [], [], ['Kontak Ini Tidak Punya Nomor Yg Bisa Dipakai']],
    ['nothing picked', null, null, [], [], []],
  ])('%s', async (_name, numbers, sheet, expected, sheets, banners) => {
    const s = await assist({ numbers, sheet });
    await s.a.pickContact();
    expect(s.entered).toEqual(expected);
    expect(s.sheets).toEqual(sheets);
    expect(s.banners()).toEqual(banners);
  });
});

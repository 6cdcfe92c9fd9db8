/*
 * Tests the books: how a sale gets its status from relay replies, re-sends and inbox messages, and
 * what the recap, the price list and the CSV make of it. The first group drives the whole service
 * against a sandbox server that can hold, cut or refuse requests. The later ones write rows
 * straight into an in-memory database under a fixed clock. Rows are numbered from 1 in the order
 * they are written, requests and replies alike, and the expected saleNo and replyNo values rest on
 * that order.
 */
import { message, startNetTest, VEXA_MEMBER, waitFor, type NetTest } from '../testing/sandboxServices';
import { openTestService } from '../testing/testServices';
import { openNodeSql } from '../testing/sqlNode';
import { LocalDb } from './localDb';
import { createChatService } from '../service/chatService';
import { SCHEMA_STEPS } from './schema';
import { fixedClock } from '../testing/doubles';
import { parseRupiah } from './booksLimits';
import type { NewChatRow, SaleRequest } from './types';

const A = '081234567890';
const B = '085711112222';
/**
 * The day 05-03-2024 followed by 1. Sales to different numbers on one day get this same value, so
 * it cannot tell them apart by itself.
 */
const REFID = '050320241';
const LABELS = {
  header: ['Tanggal', 'Jam', 'Nomor', 'Produk', 'RefID', 'Status', 'Harga Jual', 'Modal', 'Balasan Terakhir'],
  status: { sukses: 'Sukses', gagal: 'Gagal', proses: 'Diproses', unknown: 'Belum Diketahui' },
} as const;

/** A sale's request row, as the sale writes it (the day's first reference ID). */
const sale = (no: number, notujuan: string, produk = 'S10'): SaleRequest => ({
  _id: `s${no}`,
  text: `${notujuan}.${produk}.****`,
  type: 'trx',
  notujuan,
  produk,
});

describe('a sale and its replies, over the sandbox', () => {
  let t: NetTest;
  beforeEach(async () => {
    t = await startNetTest();
  });
  afterEach(() => t.close());

  // Reads the stored row afresh at each call, so a test sees a status change made since the last
  // look.
  const row = async (no: number) => (await t.db.chatByNo(no))!;

  it('a relay reply is linked to its request and sets its status in the same step; "Cek Status" re-sends and its answer lands on the sale', async () => {
    // Holding the reply gives the test a moment when the request row is stored but has no answer
    // yet.
    t.sandbox.hold('trx', 1);
    const sold = t.service.sales.sell({ kind: 'trx', notujuan: A, produk: 's10', requestId: 'm1' }, VEXA_MEMBER);
    await waitFor(() => t.sandbox.held('trx') === 1, 'the held relay reply');
    expect((await row(1)).sale).toBe('unknown');
    await t.sandbox.release('trx');
    expect((await sold).kind).toBe('answered');
    // The link is kept on both sides: request 1 names its last reply, and reply 2 names its sale.
    expect(await row(1)).toMatchObject({ sale: 'sukses', replyNo: 2 });
    expect(await row(2)).toMatchObject({ saleNo: 1 });

    expect((await t.service.sales.resend({ _id: 'm1' }, VEXA_MEMBER, 'r1')).kind).toBe('answered');
    // Row 3 is the re-sent request and row 4 its answer. The copy points to sale 1 and has no
    // status of its own, or the day would count two sales.
    expect(await row(3)).toMatchObject({ type: 'trx', saleNo: 1 });
    expect((await row(3)).sale).toBeUndefined();
    expect(await row(1)).toMatchObject({ sale: 'sukses', replyNo: 4 });
    // The re-send is no sale of its own: the day counts one.
    expect((await t.service.books.recap(t.clock.now())).counts).toEqual({ sukses: 1, gagal: 0, proses: 0, unknown: 0 });

    // Sent again with a PIN changed since, the re-sent request is refused: the sale still went through.
    const refused = await t.service.sales.resend({ _id: 'm1' }, { ...VEXA_MEMBER, pin: '0000' }, 'r2');
    expect(refused).toMatchObject({ kind: 'answered', reply: expect.stringMatching(/GAGAL\. Tanda tangan tidak valid/) });
    // Row 5 is the third request and row 6 its refusal. The refusal becomes the last reply, but it
    // does not take back a sale that is already Sukses.
    expect(await row(1)).toMatchObject({ sale: 'sukses', replyNo: 6 });
  });

  it('a re-send refused (a PIN changed since, no credentials) leaves an open sale open; its own result then closes it', async () => {
    // With the answer cut off, the phone cannot know whether the relay ran the sale, so it starts
    // out open.
    t.sandbox.setFailure('trx', 'cut', 1);
    expect((await t.service.sales.sell({ kind: 'trx', notujuan: A, produk: 'S10', requestId: 'm1' }, VEXA_MEMBER)).kind).toBe('unknown');
    for (const [id, member] of [
      ['r1', { ...VEXA_MEMBER, pin: '0000' }],
      ['r2', { memberid: '', pin: '', password: '' }],
    ] as const) {
      // The GAGAL here speaks of the re-send, not of the first request, which may have gone
      // through. Marking the sale Gagal on it could lead the member to sell twice.
      expect(await t.service.sales.resend({ _id: 'm1' }, member, id)).toMatchObject({ kind: 'answered', reply: expect.stringMatching(/GAGAL/) });
      expect((await row(1)).sale).toBe('unknown');
    }
    expect((await t.service.books.openSales()).map((s) => [s.notujuan, s.sale])).toEqual([[A, 'unknown']]);
    expect((await t.service.sales.resend({ _id: 'm1' }, VEXA_MEMBER, 'r3')).kind).toBe('answered');
    expect((await row(1)).sale).toBe('sukses');
  });

  it('a sale the server refuses as the double of an earlier one (another phone of the member) is no Sukses of this phone', async () => {
    expect((await t.service.sales.sell({ kind: 'trx', notujuan: A, produk: 'S10', requestId: 'm1' }, VEXA_MEMBER)).kind).toBe('answered');
    // The second phone has an empty database of its own but shares the sandbox and the clock, so
    // its first sale gets the same reference ID for the same number and product.
    const sql = openNodeSql(':memory:');
    const db = await LocalDb.open(sql, t.clock);
    const phone = createChatService({ ...t.deps, sql }, db);
    try {
      const sold = await phone.sales.sell({ kind: 'trx', notujuan: A, produk: 'S10', requestId: 'p1' }, VEXA_MEMBER);
      expect(sold).toMatchObject({ kind: 'answered', reply: expect.stringMatching(/SUKSES.*\(Transaksi sudah diproses sebelumnya\)$/) });
      // The reply says SUKSES, but its closing note tells that an earlier request was the one
      // carried out. Counted as Sukses here, one sale would appear in the books of both phones.
      expect((await db.chatByNo(1))?.sale).toBe('unknown');
      expect((await phone.books.recap(t.clock.now())).counts).toEqual({ sukses: 0, gagal: 0, proses: 0, unknown: 1 });
    } finally {
      await db.close();
    }
    expect((await row(1)).sale).toBe('sukses');
  });

  it('a catalogue download leaves the price list alone', async () => {
    await t.service.books.setPrice('S10', 12000, 10500);
    // The products come from the server, while the prices are the reseller's own entries and must
    // outlive a new download.
    await t.service.catalogue.downloadProducts('prd_tarlomobile');
    expect(await t.service.books.prices()).toEqual([{ kode: 'S10', jual: 12000, modal: 10500 }]);
  });

  it('a relay that never answers leaves the sale Belum Diketahui and open; a signing that fails, Gagal', async () => {
    t.sandbox.setFailure('trx', 'cut', 1);
    expect((await t.service.sales.sell({ kind: 'trx', notujuan: A, produk: 'S10', requestId: 'm1' }, VEXA_MEMBER)).kind).toBe('unknown');
    // Whoever shows the log hears of each status change too: the request row, then its status.
    let heard = 0;
    t.service.log.watch(() => heard++);
    // Here the signing step fails, so the request never reaches the relay: the result is unsent
    // and the sale can be called Gagal with certainty, unlike the cut reply above.
    t.sandbox.setFailure('cr8', 'down', 1);
    expect((await t.service.sales.sell({ kind: 'trx', notujuan: B, produk: 'S10', requestId: 'm2' }, VEXA_MEMBER)).kind).toBe('unsent');
    expect(heard).toBe(2);
    expect((await row(1)).sale).toBe('unknown');
    expect((await row(2)).sale).toBe('gagal');
    expect((await t.service.books.openSales()).map((s) => [s.notujuan, s.sale])).toEqual([[A, 'unknown']]);
    expect(await t.service.books.openSaleCount()).toBe(1);

    // "Kirim Ulang" of the failed one reaches the relay, which runs it, but its answer is lost: open again.
    t.sandbox.setFailure('trx', 'cut', 1);
    expect((await t.service.sales.resend({ _id: 'm2' }, VEXA_MEMBER, 'r2')).kind).toBe('unknown');
    expect((await row(2)).sale).toBe('unknown');
    expect(heard).toBe(4);
    // A failed sale becomes open again once a re-send may have run. B is row 2 and A row 1, so
    // newest first puts B ahead.
    expect((await t.service.books.openSales()).map((s) => s.notujuan)).toEqual([B, A]);
  });

  it('an inbox result that names the refid and number moves an open sale to Sukses; one naming a shared refid alone links nothing', async () => {
    await t.deps.kv.set('memberid', 'VX0001');
    await t.deps.kv.set('kode', '11');
    await t.db.writeSaleRequest(sale(1, A), false);
    await t.db.writeSaleRequest(sale(2, B), false);
    // Both sales carry this reference ID, so the first message could mean either and must stay
    // unlinked. The second also names A's number, which settles it.
    t.sandbox.leaveInbox('VX0001', `Trx R#${REFID} selesai diproses`);
    t.sandbox.leaveInbox('VX0001', `R#${REFID} S10.${A} SUKSES. SN: 0041002233445566`);
    expect(await t.service.inbox.poll()).toBe('done');
    await waitFor(() => t.sandbox.receipts().length === 1, 'the receipt');
    // The two sales took rows 1 and 2, so the messages are rows 3 and 4 in the order they were
    // left.
    expect((await row(3)).saleNo).toBeUndefined();
    expect(await row(4)).toMatchObject({ type: 'inbox', saleNo: 1 });
    expect(await row(1)).toMatchObject({ sale: 'sukses', replyNo: 4 });
    expect((await row(2)).sale).toBe('unknown');
    expect((await t.service.books.openSales()).map((s) => s.notujuan)).toEqual([B]);
  });
});

describe('the sale an inbox message names', () => {
  const M1 = '14012345678';
  const M2 = '14099999999';
  // The _id is built from the meter and the product, as the number passed to sale is 0 for every
  // token.
  const token = (meter: string, produk: string, kind: SaleRequest['type'] = 'trxpln'): SaleRequest => ({ ...sale(0, meter, produk), _id: `${meter}-${produk}`, type: kind });
  // Each case gives the stored sales, the inbox text, and the number of the sale it must link to,
  // or null for none.
  it.each<[string, SaleRequest[], string, string | null]>([
    ['its refid and number, the refid shared', [sale(1, A), sale(2, B)], `R#${REFID} S10.${A} SUKSES`, A],
    ['a shared refid alone', [sale(1, A), sale(2, B)], `R#${REFID} SUKSES`, null],
    ['its refid and a meter, beside a sale of the same refid', [sale(1, A), token(M1, 'PLN20')], `R#${REFID} PLN20.${M1} SUKSES Token 1234-5678-9012-3456-7890`, M1],
    ['its refid alone, a token in it', [token(M1, 'PLN20')], `R#${REFID} SUKSES Token 1234-5678-9012-3456-7890`, M1],
    // another phone of the member sold with the same first-of-day refid
    ['its refid, but another meter', [token(M1, 'PLN20')], `R#${REFID} PLN50.${M2} GAGAL`, null],
    ['its refid, but another phone number', [sale(1, A)], `R#${REFID} S10.${B} GAGAL`, null],
  ])('%s', async (_, sales, text, linked) => {
    // Month 2 is March in a JavaScript Date, so this day yields the reference ID used in the
    // messages.
    const db = await LocalDb.open(openNodeSql(), fixedClock(new Date(2024, 2, 5, 10, 0, 0)));
    for (const s of sales) expect((await db.writeSaleRequest(s, false)).kind).toBe('written');
    const [stored] = await db.insertInboxMessages([{ _id: 'in', text, user: 2, type: 'inbox', notujuan: '', produk: '', refid: '', status: 0 }], 'src');
    const rows = await db.tableRows('chat');
    // An unlinked message has no saleNo, so no row matches and the result is null.
    expect(rows.find((r) => r.no === stored!.saleNo)?.notujuan ?? null).toBe(linked);
    // Checks the other side as well: no sale but the linked one may leave unknown, even when the
    // text says GAGAL.
    expect(rows.filter((r) => r.sale !== undefined && r.sale !== 'unknown').map((r) => r.notujuan)).toEqual(linked === null ? [] : [linked]);
  });
});

describe('the recap, the price list and the export', () => {
  it('counts per status and product, totals by the prices set, names what has none, and writes a CSV a spreadsheet reads', async () => {
    const t = await openTestService();
    // Destination, product and reply. The replies also try the CSV: one holds a comma, and one
    // starts like a formula and holds quotes.
    const sold: [string, string, string][] = [
      [A, 'S10', 'SUKSES SN 1'],
      [B, 'S10', 'Sukses, SN: 2'],
      ['081300001111', 'X25', '=HYPERLINK("http://x") BERHASIL'],
      ['081300002222', 'S10', 'GAGAL, saldo kurang'],
      ['081300003333', 'TLP5', 'pending'],
    ];
    for (const [i, [dest, product, reply]] of sold.entries()) {
      await t.db.writeSaleRequest(sale(i, dest, product), false);
      // The reply finds its request by the _id that sale made from the same number.
      await t.service.log.addReply(message(`s${i}`), reply);
    }
    // A sixth sale without any reply, to fill the unknown count.
    await t.db.writeSaleRequest(sale(9, '081300004444', 'S5'), false);
    // Typed in lower case, yet it must price the sales stored as S10.
    await t.service.books.setPrice('s10', 12000, 10500);
    await t.service.books.setPrice('X25', 27000, null);

    const recap = await t.service.books.recap(t.clock.now());
    expect(recap.counts).toEqual({ sukses: 3, gagal: 1, proses: 1, unknown: 1 });
    // Only successful sales are listed: S10 was sold three times, but one failed, so n is 2. TLP5
    // and S5 do not appear.
    expect(recap.products.map((p) => [p.produk, p.n])).toEqual([
      ['S10', 2],
      ['X25', 1],
    ]);
    // Cash is 24000 + 27000 = 51000. X25 has no cost set, so it adds to the cash but not to the
    // cost or the profit: 21000 and 3000 come from S10 alone.
    expect(recap).toMatchObject({ cash: 2 * 12000 + 27000, cost: 2 * 10500, profit: 2 * 1500 });
    expect(recap.noPrice).toEqual([]);
    expect(recap.noModal.map((p) => p.produk)).toEqual(['X25']);
    expect((await t.service.books.recap(new Date(2024, 2, 4))).counts.sukses).toBe(0);

    // The range starts a day before the first sale; a day without sales adds no line.
    const csv = (await t.service.books.exportCsv(new Date(2024, 2, 4), t.clock.now(), LABELS))!;
    expect(csv.startsWith('\uFEFFTanggal,Jam,Nomor,Produk,RefID,Status,Harga Jual,Modal,Balasan Terakhir\r\n')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    // The header, six sales, and the empty string that split leaves after the last line break.
    expect(lines).toHaveLength(1 + 6 + 1);
    expect(lines[1]).toBe(`2024-03-05,10:00:00,${A},S10,${REFID},Sukses,12000,10500,SUKSES SN 1`);
    expect(lines[2]).toBe(`2024-03-05,10:00:00,${B},S10,${REFID},Sukses,12000,10500,"Sukses, SN: 2"`);
    // The apostrophe keeps a spreadsheet from running the reply as a formula. The inner quotes are
    // doubled, and the missing cost is an empty cell, not a 0.
    expect(lines[3]).toBe(`2024-03-05,10:00:00,081300001111,X25,${REFID},Sukses,27000,,"'=HYPERLINK(""http://x"") BERHASIL"`);
    // S5 has neither a price nor a cost nor a reply, so the last three cells are empty.
    expect(lines[6]).toBe(`2024-03-05,10:00:00,081300004444,S5,${REFID},Belum Diketahui,,,`);
    expect(await t.service.books.exportCsv(t.clock.now(), new Date(2024, 2, 4), LABELS)).toBeNull();

    await t.service.logout();
    expect(await t.service.books.prices()).toEqual([]);
  });

  // A dot is accepted only as a thousands mark: 12.500 reads as 12500, but 1.25 is refused. A
  // typed 0 is a price, while an empty field is null.
  it.each<[string, number | null]>([
    ['12000', 12000],
    ['12.500', 12500],
    ['Rp 1.250.000', 1250000],
    ['0', 0],
    ['12,5', null],
    ['-5', null],
    ['1.25', null],
    ['', null],
  ])('a typed price %j reads as %j', (typed, n) => {
    expect(parseRupiah(typed)).toBe(n);
  });
});

describe('the rows an earlier version stored', () => {
  it('become sales; a reply is linked only where the pairing is certain', async () => {
    const sql = openNodeSql();
    const clock = fixedClock(new Date(2024, 2, 5, 10, 0, 0));
    const { prepareSchema } = await import('./schema');
    // Stops after the first four schema steps, so the rows below are stored in the older layout;
    // LocalDb.open later brings it up to date.
    await sql.transaction((tx) => prepareSchema(tx, SCHEMA_STEPS.slice(0, 4)));
    const reply = (text: string): NewChatRow => ({ _id: text, text, user: 2, type: '', notujuan: '', produk: '', refid: '', status: 1 });
    const request = (no: number, notujuan: string, produk = 'S10'): NewChatRow => {
      const r = sale(no, notujuan, produk);
      return { ...r, rtext: r.text, user: 1, refid: REFID, status: 1 };
    };
    // The place in this list gives the row number, counted from 1, and the order decides which
    // requests are still waiting when a reply comes.
    const steps: NewChatRow[] = [
      request(1, A), // 1
      reply(`S10.${A} SUKSES`), // 2: certain
      request(3, A, 'S20'), // 3
      request(4, B), // 4
      reply(`S10.${B} GAGAL`), // 5: a request before it waits too: not certain
      { ...reply('Promo hari ini'), type: 'inbox' }, // 6
      { ...request(7, B), _id: 'copy' }, // 7: re-sent copy of 4
      reply(`${B} SUKSES (Transaksi sudah diproses sebelumnya)`), // 8: certain, for the sale the copy re-sends: its result
      { ...request(9, B, 'CEKBPJS'), type: 'trxpayment' }, // 9: a bill check, no sale
      reply(`CEKBPJS.${B} CEK TAGIHAN SUKSES`), // 10
      { ...request(11, B, 'CEKBPJS'), _id: 'copy2' }, // 11: the check sent again
    ];
    // Makes CEKBPJS known as the code of a bill check. Without this row nothing here would tell
    // requests 9 and 11 from sales.
    await sql.run(`INSERT INTO produkpayment (no, kode, nama, provider, menu, cek_harga, kode_cek, gangguan, "desc") VALUES (1, 'BPJS', 'BPJS', 'BPJS', '9', '1', 'CEKBPJS', '0', '')`);
    for (const [i, r] of steps.entries()) {
      await sql.run(
        'INSERT INTO chat (no, _id, text, rtext, user, createdAt, type, tgl, notujuan, produk, refid, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
        [i + 1, r._id, r.text, r.rtext ?? null, r.user, clock.now().getTime() + i * 1000, r.type, '2024-3-5', r.notujuan, r.produk, r.refid],
      );
    }
    const db = await LocalDb.open(sql, clock);
    // Small stretches, so pairs across the edge of a stretch are tried too.
    const { fillStep } = await import('./books');
    let more = true;
    // Each step runs in a transaction of its own and returns false once no rows are left to link.
    while (more) more = await sql.transaction((tx) => fillStep(tx, 3));
    const rows = await db.tableRows('chat');
    const pick = (no: number) => {
      const r = rows.find((x) => x.no === no)!;
      return [r.sale ?? null, r.saleNo ?? null, r.replyNo ?? null];
    };
    // Each entry is status, saleNo, replyNo; row 6, the promo, is not picked. Reply 5 came while 3
    // and 4 both waited, so it links to neither. Reply 8 answers copy 7, whose saleNo is 4, so
    // sale 4 becomes sukses with replyNo 8, and 3 stays unknown.
    expect([1, 2, 3, 4, 5, 7, 8, 9, 10, 11].map(pick)).toEqual([
      ['sukses', null, 2],
      [null, 1, null],
      ['unknown', null, null],
      ['sukses', null, 8],
      [null, null, null],
      [null, 4, null],
      [null, 4, null],
      [null, null, null],
      [null, null, null],
      [null, null, null],
    ]);
    // The service's own step finds nothing more to do, which is what ends the background linking.
    expect(await db.booksFillStep()).toBe(false);
  });
});

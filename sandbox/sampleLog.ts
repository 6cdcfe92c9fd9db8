// A made-up conversation of any length, in the app's `chat` layout, for trying search
// and for benchmarks: purchases with their replies (serial numbers, tokens, balances),
// balance inquiries and inbox messages, over the days before `end`. Deterministic for
// a given length and start, so figures can be compared between runs.
import { generator } from '../src/testing/random';

/**
 * The order is a contract: fillLog builds its INSERT from this list and binds each row by
 * position, so a column moved here must move in SampleRow and in `put` too.
 */
export const SAMPLE_CHAT_COLUMNS = [
  'no', '_id', 'text', 'rtext', 'user', 'createdAt', 'type', 'tgl', 'notujuan', 'produk', 'refid', 'status',
] as const;

/**
 * One value per column above. `createdAt` is in epoch milliseconds, `user` is 1 for the member and
 * 2 for the server, and `rtext` is null where the row is not a purchase.
 */
export type SampleRow = [number, string, string, string | null, number, number, string, string, string, string, string, number];

const PREPAID = ['S5', 'S10', 'S20', 'S50', 'X10', 'X25', 'I10', 'I20', 'T10', 'SM10'];
const PACKAGES = ['TLPI1', 'SMSI1', 'COMBOS1', 'XLD5', 'IND10', 'TRI3'];
const INBOX = [
  'Deposit Rp 100.000 berhasil, saldo anda sekarang Rp 1.250.000',
  'Promo pulsa hari ini: harga S10 turun',
  'Gangguan produk Indosat sedang diperbaiki',
  'Selamat pagi, server aktif kembali',
];


/**
 * Local date without padding: 7 March 2026 gives 2026-3-7.
 */
function tglOf(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Built as text so that leading zeros survive.
 */
function digits(rnd: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(rnd() * 10);
  return s;
}

function rupiah(n: number): string {
  return n.toLocaleString('id-ID');
}

/** Calls `emit` for rows 1..n in order. */
export function sampleLog(n: number, emit: (row: SampleRow) => void, end = Date.now(), start = 1): void {
  // Everything random comes from this one generator, so adding, removing or reordering a draw
  // changes all that follows. Times, dates and refids follow `end` instead; pass a fixed one for
  // identical rows.
  const rnd = generator(start);
  // Drawn once up front so that numbers can recur across purchases. Each has 12 digits: 08, a
  // two-digit prefix and eight more.
  const customers = Array.from({ length: 20_000 }, () => `08${['12', '13', '21', '17', '57', '95', '96', '81', '88'][Math.floor(rnd() * 9)]}${digits(rnd, 8)}`);
  const span = 365 * 86_400_000;
  let saldo = 5_000_000;
  let no = 1;
  type Fields = [_id: string, text: string, rtext: string | null, user: number, type: string, notujuan: string, produk: string, refid: string];
  const put = (at: number, [_id, text, rtext, user, type, notujuan, produk, refid]: Fields) => {
    // A purchase or inquiry puts two rows, so the last reply is dropped when `n` is already
    // reached; exactly `n` rows come out.
    if (no > n) return;
    emit([no, _id, text, rtext, user, at, type, tglOf(new Date(at)), notujuan, produk, refid, 1]);
    no++;
  };
  while (no <= n) {
    // Spreads the rows evenly over the year: with n = 4, row 3 falls half a year before `end`.
    const at = end - span + Math.floor(((no - 1) / n) * span);
    const id = `s${start}-${no}`;
    // One draw picks the kind: 80% purchases, 13% balance inquiries, 5% electricity tokens and 2%
    // inbox messages.
    const r = rnd();
    if (r < 0.8) {
      const pkg = rnd() < 0.3;
      const dest = customers[Math.floor(rnd() * customers.length)]!;
      const product = pkg ? PACKAGES[Math.floor(rnd() * PACKAGES.length)]! : PREPAID[Math.floor(rnd() * PREPAID.length)]!;
      const d = new Date(at);
      // Day, month, year and a final 1: 5 March 2026 gives 050320261.
      const refid = `${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${d.getFullYear()}1`;
      const text = `${dest}.${product}.****`;
      put(at, [id, text, text, 1, pkg ? 'trxpaketdata' : 'trx', dest, product, refid]);
      const price = 5_000 + Math.floor(rnd() * 50) * 1_000;
      saldo -= price;
      // Keeps the balance at 100,000 or more: 120,000 less 30,000 is 90,000, which becomes
      // 5,090,000.
      if (saldo < 100_000) saldo += 5_000_000;
      // XLD5 never fails here, so "gagal xld5" is a pair of common words that never meet.
      const reply =
        rnd() < 0.9 || product === 'XLD5'
          ? `SUKSES ${product} ke ${dest} SN: ${digits(rnd, 16)} Harga Rp ${rupiah(price)} Saldo Rp ${rupiah(saldo)} R#${refid}`
          : `GAGAL ${product} ke ${dest}, nomor tujuan salah atau produk gangguan. Saldo Rp ${rupiah(saldo)}`;
      put(at + 4_000, [`${id}r`, reply, null, 2, '', '', '', '']);
    } else if (r < 0.93) {
      put(at, [id, 'SAL', null, 1, 'bal', '', '', '']);
      put(at + 1_500, [`${id}r`, `Saldo anda Rp ${rupiah(saldo)}`, null, 2, '', '', '', '']);
    } else if (r < 0.98) {
      const meter = `5${digits(rnd, 10)}`;
      const text = `${meter}.PLN20.****`;
      put(at, [id, text, text, 1, 'trxpln', meter, 'PLN20', '011120261']);
      put(at + 6_000, [`${id}r`, `SUKSES PLN20 ke ${meter} Token: ${digits(rnd, 4)}-${digits(rnd, 4)}-${digits(rnd, 4)}-${digits(rnd, 4)}-${digits(rnd, 4)} Saldo Rp ${rupiah(saldo)}`, null, 2, '', '', '', '']);
    } else {
      // A single row from the server, with no request before it.
      put(at, [id, INBOX[Math.floor(rnd() * INBOX.length)]!, null, 2, 'inbox', '', '', '']);
    }
  }
}

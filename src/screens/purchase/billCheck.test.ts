/*
 * Holds the two decisions billCheck leaves to plain functions: which reply texts count as a bill,
 * and how long a checked bill may still be paid. Both run as tables of cases, without a server or
 * dialogs. The first table gives raw reply texts to readsAsBill; the second builds a checked bill
 * by hand, moves a fixed clock and asks billStands.
 */
import { billStands, readsAsBill, BILL_FRESH_MS, type CheckedBill } from './billCheck';
import { fixedClock } from '../../testing/doubles';
import { tglText } from '../../store/refid';

describe('"Bayar" only on a check reply that reads as a bill', () => {
  it.each<[string, boolean]>([
    // what the sandbox answers, and other bills: a bill's word and an amount
    ['R#050320241 CEKPLN.12345678901 CEK TAGIHAN SUKSES. Nama: BUDI SANTOSO. Periode: Maret 2024. Tagihan Rp 97.500. Admin Rp 2.500. Total Bayar Rp 100.000. Bayar dengan kode PLNPASCA.', true],
    ['TAGIHAN PLN 53212345678 a/n SITI RAHAYU, TOTAL:102500', true],
    ['Cek BPJS 8888801234567890 an AGUS, jumlah Rp102.500,00', true],
    ['Tagihan Telkom 0221234567 Rp 150.000. Bayar sebelum tgl 20 agar terhindar denda', true],
    ['Tagihan Rp 100.000, tunggakan: tidak ada, denda: nihil', true],
    ['Tagihan belum lunas: Rp 100.000', true],
    // the servers' short forms of the bill's words
    ['CEK PLN 53212345678 a/n SITI TAG:Rp150.000 ADM:2500', true],
    ['TGH 150000 a/n AGUS', true],
    ['TELKOM 0221234567 TOT BYR 152.500', true],
    ['BPJS 8888801234567890 BYR=102500', true],
    // refusals and texts without a bill: "OK" alone
    ['R#050320241 CEKPLN.12345678901 GAGAL. Produk sedang gangguan', false],
    ['Tagihan tidak ditemukan', false],
    ['Tidak ada tagihan baru untuk 53212345678, total Rp 150.000 bulan lalu', false],
    ['Tagihan nihil, jumlah 1 lembar', false],
    ['R#050320241 CEKPLN.12345678901 Tagihan tidak ditemukan atau sudah dibayar.', false],
    ['Nomor pelanggan salah, tagihan Rp 0', false],
    ['Maaf, sistem sedang sibuk. Total antrian 12', false],
    ['Tagihan periode Maret 2024 Rp 100.000 sudah lunas', false],
    ['Tagihan bulan ini belum tersedia, total Rp 100.000 bulan lalu', false],
    ['Total Bayar Rp 0', false],
    ['TAG:0 TOT:0', false],
    ['TGH tidak ditemukan, TOT 150000 bulan lalu', false],
    ['TAG NIHIL, TOT 1 lembar', false],
    ['Tidak ada TGH, TOT BYR Rp 150.000 bulan lalu', false],
    ['GAGAL TAG:Rp150.000', false],
    ['TAG:Rp150.000 sudah lunas', false],
    ['TAGL 150000', false],

    ['Saldo Anda Rp 1.250.000', false],
    ['Selamat pagi, promo pulsa hari ini', false],
    ['Konfirmasi Trx Double', false],
    ['.', false],
    ['', false],
  ])('%s', (reply, bill) => {
    // A reply passes on three tests together. "Tagihan belum lunas: Rp 100.000" becomes the words
    // TAGIHAN TERUTANG RP, so LUNAS no longer refuses it, and 100.000 is above nought. "TAG:0
    // TOT:0" has the words but only noughts, and in "TAGL 150000" TAG is no word of its own.
    expect(readsAsBill(reply)).toBe(bill);
  });
});

describe('a bill stands for BILL_FRESH_MS on both clocks, and not past midnight', () => {
  const NOON = new Date(2024, 2, 5, 12, 0, 0);
  // Five minutes before midnight, so six minutes on is 00:01 of 6 March: well inside
  // BILL_FRESH_MS, and refused by the day alone.
  const LATE = new Date(2024, 2, 5, 23, 55, 0);
  it.each<[string, Date, (c: ReturnType<typeof fixedClock>) => void, boolean]>([
    ['at once', NOON, () => undefined, true],
    ['ten minutes on', NOON, (c) => c.advance(BILL_FRESH_MS), true],
    ['a moment longer', NOON, (c) => c.advance(BILL_FRESH_MS + 1), false],
    // the monotonic reading stands still while a phone sleeps
    ['three hours of a phone asleep', NOON, (c) => c.set(new Date(2024, 2, 5, 15, 0, 0)), false],
    ['a wall clock set back an hour, five minutes on', NOON, (c) => (c.set(new Date(2024, 2, 5, 11, 0, 0)), c.advance(5 * 60 * 1000)), true],
    ['six minutes, past midnight', LATE, (c) => c.advance(6 * 60 * 1000), false],
  ])('%s', (_, at, move, stands) => {
    const clock = fixedClock(at);
    // All three readings are taken before the clock moves, as checkOnce takes them when the reply
    // comes. With the wall clock set back an hour and five minutes passed, billStands takes the
    // larger of 5 and -55 minutes, and the bill stands.
    const checked: CheckedBill = { bill: 'Tagihan Rp 1', day: tglText(at), at: clock.monotonicMs(), wallAt: at.getTime() };
    move(clock);
    expect(billStands(checked, clock)).toBe(stands);
  });
});

import { nextStatus, nextStatusOfResend, statusOfText, type SaleStatus } from './saleStatus';

describe('the status a reply text gives its sale', () => {
  it.each<[string, ReturnType<typeof statusOfText>]>([
    ['Trx S10.081234567890 SUKSES. SN: 0041002233445566 Saldo 1.250.000', 'sukses'],
    ['PLN20.53212345678 BERHASIL Token: 1234-5678-9012-3456-7890 a/n BUDI', 'sukses'],
    ['Transaksi berhasil diproses', 'sukses'],
    ['sukses!! s10 ke 0812-3456-7890', 'sukses'],
    ['SuKsEs', 'sukses'],
    ['Transaction success', 'sukses'],
    ['S10.081234567890 GAGAL. Saldo Rp 10.250 dikembalikan', 'gagal'],
    ['Trx dibatalkan, saldo di-refund', 'gagal'],
    ['REFUND trx 081234567890 S10 refid 011120261', 'gagal'],
    ['Transaksi TIDAK BERHASIL, nomor salah', 'gagal'],
    ['Trx tdk sukses', 'gagal'],
    ['Gagal diproses', 'gagal'],
    ['Transaksi S10.081234567890 sedang diproses', 'proses'],
    ['PENDING: S10 081234567890', 'proses'],
    ['Mohon tunggu, menunggu jawaban operator', 'proses'],
    ['Transaksi belum berhasil, masih pending', 'proses'],
    ['R#050320241 S10.081234567890 GAGAL. Saldo tidak cukup', 'gagal'],
    // A failure said as a condition is none: the sale ran, or still runs.
    ['R#050320241 S10.081234567890 SUKSES. SN: 0041002233445566. Jika gagal, saldo di-refund otomatis', 'sukses'],
    ['Transaksi S10.081234567890 sedang diproses. Bila gagal, saldo akan dikembalikan', 'proses'],
    ['GAGAL. Saldo tidak cukup. Jika ada kendala hubungi CS', 'gagal'],
    // A product code's letters are no word: "JK10" is no "jika", "TAK5" no "tak".
    ['R#050320241 JK10.081234567890 SUKSES. SN: 0041002233445566', 'sukses'],
    ['R#050320241 TAK5.081234567890 SUKSES. SN: 0041002233445566', 'sukses'],
    ['R#050320241 BATAL10.081234567890 SUKSES', 'sukses'],
    // Words of both success and failure tell nothing: a sale that ran is never taken for failed.
    ['Sukses! Voucher non-refundable', null],
    // unless the success is the refund's, or the cancellation's
    ['REFUND SUKSES: S10 ke 081234567890 Rp 10.500 dikembalikan', 'gagal'],
    ['Trx S10 081234567890 berhasil dibatalkan', 'gagal'],
    ['Saldo anda Rp 1.250.000', null],
    ['Format salah', null],
    ['', null],
    ['12345 678', null],
  ])('%s', (text, status) => {
    expect(statusOfText(text)).toBe(status);
  });
});

describe('a later text moves an open sale on; a final one wins', () => {
  it.each<[SaleStatus, string, SaleStatus]>([
    ['unknown', 'PENDING', 'proses'],
    ['unknown', 'Format salah', 'unknown'],
    ['proses', 'SUKSES', 'sukses'],
    ['proses', 'Saldo anda Rp 5.000', 'proses'],
    ['sukses', 'PENDING', 'sukses'],
    ['gagal', 'sedang diproses', 'gagal'],
    ['sukses', 'REFUND trx 011120261', 'gagal'],
    ['unknown', 'SUKSES SN 1234, jika gagal hubungi CS', 'sukses'],
    ['unknown', 'Sukses! Voucher non-refundable', 'unknown'],
    ['gagal', 'SUKSES SN 1234', 'sukses'],
    // refused as the double of an earlier sale: its success is that one's, this request sold nothing
    ['unknown', 'TRX DOUBLE S10.081234567890 sudah pernah sukses pukul 09:12', 'unknown'],
    ['unknown', 'R#050320241 S10.081234567890 SUKSES. SN: 1 (Transaksi sudah diproses sebelumnya)', 'unknown'],
    ['unknown', 'Transaksi ganda: S10 ke 081234567890 SUKSES', 'unknown'],
    ['sukses', 'TRX DOUBLE S10.081234567890 sudah pernah sukses', 'sukses'],
    ['unknown', 'Trx S10 ke 081234567890 sudah pernah berhasil hari ini', 'unknown'],
    // a refund of a sale done before is no double
    ['sukses', 'REFUND trx S10 081234567890 yang sudah pernah diproses, saldo dikembalikan', 'gagal'],
  ])('%s + %s → %s', (from, text, to) => {
    expect(nextStatus(from, text)).toBe(to);
  });
});

describe('the answer to a re-send ("Kirim Ulang", "Cek Status") never makes its sale Gagal', () => {
  const badSign = 'R#050320241 S10.081234567890 GAGAL. Tanda tangan tidak valid, periksa PIN dan password Anda.';
  it.each<[SaleStatus, string, SaleStatus]>([
    // a refusal refuses the re-sent request (a PIN changed since, no credentials), not the sale
    ['unknown', badSign, 'unknown'],
    ['proses', badSign, 'proses'],
    ['sukses', badSign, 'sukses'],
    ['unknown', 'GAGAL. ID Member  tidak terdaftar di Vexa Pulsa Nusantara.', 'unknown'],
    ['proses', 'GAGAL. Format permintaan tidak lengkap.', 'proses'],
    ['gagal', badSign, 'gagal'],
    // the sale's own result closes it; a failed one the server now works on is open again
    ['unknown', 'R#050320241 S10.081234567890 SUKSES. SN: 1 (Transaksi sudah diproses sebelumnya)', 'sukses'],
    ['proses', 'TRX DOUBLE S10.081234567890 sudah pernah sukses', 'sukses'],
    ['proses', 'SUKSES SN 1234', 'sukses'],
    ['gagal', 'SUKSES SN 1234', 'sukses'],
    ['gagal', 'Transaksi S10.081234567890 sedang diproses', 'proses'],
    ['unknown', 'PENDING', 'proses'],
    ['sukses', 'PENDING', 'sukses'],
    ['unknown', 'Saldo anda Rp 5.000', 'unknown'],
  ])('%s + %s → %s', (from, text, to) => {
    expect(nextStatusOfResend(from, text)).toBe(to);
  });
});

// What the day's books say: the open sales, the recap, the price list and the export.
import { COMMON_TEXT } from '../../core/commonText';
import type { SaleStatus } from '../../store/saleStatus';
import { SALE_TEXT, UNANSWERED_LEAD } from '../purchase/purchaseText';

export const SALE_STATUS_TEXT: Record<SaleStatus, string> = {
  sukses: COMMON_TEXT.succeeded,
  gagal: COMMON_TEXT.failed,
  proses: 'Diproses',
  unknown: 'Belum Diketahui',
};

/** A status as a screen reader says it on a request bubble. */
export const saleStatusLabel = (s: SaleStatus): string => `Status ${SALE_STATUS_TEXT[s]}`;

export const BOOKS_TEXT = {
  openTitle: 'Transaksi Belum Selesai',
  openEmpty: 'Tidak ada transaksi yang belum selesai dalam 7 hari terakhir',
  openFailed: 'Daftar transaksi tidak bisa dibaca, coba lagi',
  check: 'Cek Status',
  checking: 'Menanyakan status',
  noReply: 'Belum ada balasan',
  /** "Cek Status" brought no answer, or one that could not be stored: asked again from here, later */
  checkUnknownTitle: SALE_TEXT.unknownTitle,
  checkUnknown:
    UNANSWERED_LEAD +
    'tekan "Cek Status" lagi beberapa saat lagi untuk menanyakannya dengan RefID yang sama, sehingga tidak terproses dua kali.',
  checkUnkept:
    'Jawaban server tidak dapat dicatat di HP ini, sehingga status transaksi belum diketahui. Jangan membuat transaksi baru: ' +
    'tekan "Cek Status" lagi beberapa saat lagi untuk menanyakannya dengan RefID yang sama.',
  recapTitle: 'Rekap',
  prevDay: 'Hari sebelumnya',
  nextDay: 'Hari berikutnya',
  pickDay: 'Pilih Tanggal',
  today: COMMON_TEXT.today,
  dayPrompt: 'Tanggal (HH-BB-TTTT)',
  dayInvalid: 'Tanggal tidak valid',
  perStatus: 'Jumlah per status',
  perProduct: 'Sukses per produk',
  noSales: 'Belum ada transaksi pada hari ini',
  cash: 'Uang yang diterima',
  cost: COMMON_TEXT.cost,
  profit: 'Laba',
  noPrice: 'Belum ada Harga Jual',
  noModal: 'Belum ada Modal',
  salesOf: 'Transaksi',
  share: COMMON_TEXT.share,
  export: COMMON_TEXT.export,
  exportRange: 'Ekspor Transaksi',
  exportDays7: '7 Hari Terakhir',
  exportDays30: '30 Hari Terakhir',
  exportFrom: 'Dari tanggal (HH-BB-TTTT)',
  exportTo: 'Sampai tanggal (HH-BB-TTTT)',
  exportTooLong: 'Rentang tanggal paling panjang 93 hari',
  exportDone: 'File CSV disimpan',
  exportFailed: 'File CSV tidak bisa dibuat',
  shareCopied: 'Rekap Disalin',
  shareFailed: 'Rekap Tidak Bisa Dibagikan',
  readFailed: 'Rekap tidak bisa dibaca, coba lagi',
  priceTitle: COMMON_TEXT.sellingPrice,
  priceMessage: 'Kosongkan untuk menghapus harga produk ini',
  modalTitle: COMMON_TEXT.cost,
  modalMessage: 'Boleh dikosongkan',
  priceInvalid: 'Harga tidak valid',
  priceSaved: 'Harga disimpan',
  priceRemoved: 'Harga dihapus',
  setPrice: 'Atur Harga',
  pricesHint: 'Tekan lama produk untuk mengatur harganya',
  cancel: COMMON_TEXT.cancel,
  ok: COMMON_TEXT.ok,
  /** Home's and the console's way in, read with the count of open sales. */
  entry: 'Rekap dan transaksi belum selesai',
} as const;

export function entryLabel(open: number): string {
  return open > 0 ? `${BOOKS_TEXT.entry}, ${open} belum selesai` : BOOKS_TEXT.entry;
}

/** The CSV's header row and status words. */
export const CSV_LABELS = {
  header: [COMMON_TEXT.date, 'Jam', 'Nomor', COMMON_TEXT.product, 'RefID', COMMON_TEXT.status, COMMON_TEXT.sellingPrice, COMMON_TEXT.cost, 'Balasan Terakhir'],
  status: SALE_STATUS_TEXT,
} as const;

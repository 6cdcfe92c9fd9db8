// What Home, the console and the search say.
import { COMMON_TEXT } from '../../core/commonText';
import { DOUBLE_RECORD } from '../purchase/purchaseText';
import { SALE_STATUS_TEXT } from '../books/booksText';

export const HOME_TEXT = {
  placeholderTitle: 'Vexa Messenger',
  notYet: 'Menu Ini Sedang Dalam Pengembangan',
  synced: 'Data Berhasil Di Sinkronkan',
  overlayTitle: COMMON_TEXT.gettingData,
  inbox: 'Pesan',
} as const;

/** The labels of Home's own tiles (the screens' are in the screens' table); two end in a blank. */
export const HOME_TILE_TEXT = {
  checkPrice: 'CEK HARGA ',
  downline: 'DOWNLINE ',
  deposit: 'DEPOSIT',
  sync: 'SYNC',
} as const;

/** Home's envelope, read out with the count of unread inbox messages. */
export function inboxLabel(unread: number): string {
  return unread > 0 ? `${HOME_TEXT.inbox}, ${unread} belum dibaca` : HOME_TEXT.inbox;
}

export const CONSOLE_TEXT = {
  loadingTitle: 'Loading...',
  errorTitle: COMMON_TEXT.failed,
  errorChat: 'Error Chat',
  infoTitle: COMMON_TEXT.info,
  pinSettingOn: 'Silahkan Ganti Transaksi Tanpa Pin Di Bagian Settings',
  toSettings: 'Ke Settings',
  double: DOUBLE_RECORD,
  serverNotResendable: 'Respon Dari Server Tidak Bisa Dikirim Ulang',
  // A refused duplicate's record names no purchase; re-sending it would send an empty one.
  recordNotResendable: 'Pesan Ini Bukan Transaksi Yg Bisa Dikirim Ulang',
  copied: 'Teks Ter-Copy',
  /** A typed line that is neither form of command. */
  format: 'Format: NOMOR.NOMINAL.PIN atau sal',
  resend: 'Kirim Ulang',
  copy: 'Copy Pesan',
  share: COMMON_TEXT.share,
  cancel: COMMON_TEXT.cancel,
  toNewest: 'Ke Pesan Terbaru',
  composer: 'Ketik Pesan',
  composerPlaceholder: 'Ketik Pesan...',
  send: 'Kirim',
  // The leading blank keeps the label off its icon.
  checkBalance: ' Cek Saldo',
  pulsaMenu: ' Menu Pulsa',
} as const;

export const SEARCH_TEXT = {
  title: 'Cari',
  placeholder: 'Cari nomor, produk, refid atau pesan',
  building: 'Indeks pencarian sedang disiapkan',
  none: 'Tidak ada hasil',
  failed: 'Pencarian gagal, coba lagi',
  searching: 'Mencari',
  member: 'Anda',
  server: 'Server',
  statusFilter: COMMON_TEXT.status,
  daysFilter: COMMON_TEXT.date,
} as const;

/** The search's filters: a sale's status and the days, each choice as the screen names it. */
export const SEARCH_FILTER_TEXT = {
  // The same status words as the books, so a filter reads as the bubble's mark does.
  sale: { all: 'Semua Status', ...SALE_STATUS_TEXT },
  days: { all: 'Semua Tanggal', today: COMMON_TEXT.today, yesterday: COMMON_TEXT.yesterday, week: '7 Hari', month: '30 Hari' },
} as const;

export const BANNER_WRONG_PIN = 'Pin Anda Salah';
export const BANNER_NO_DESTINATION = 'Masukkan No Tujuan Yg Valid';
/** The three-dot command words it differently. */
export const BANNER_NO_DESTINATION_3 = 'Masukkan Tujuan Yg Valid';

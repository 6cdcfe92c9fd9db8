// What the purchase forms and their number field say.
import { COMMON_TEXT } from '../../core/commonText';
import { SCREEN_TEXT } from '../screensText';

const PHONE = 'No Handphone';
const NOMINAL = 'Pilih Nominal';
const DESTINATION = 'No Tujuan';
const MODES = ['Prabayar', 'Pascabayar'] as const;
export const PULSA_TEXT = {
  title: 'Pulsa',
  prepaid: MODES[0],
  postpaid: MODES[1],
  destinationPlaceholder: PHONE,
  pickNominal: NOMINAL,
  // No postpaid row for the operator: our own wording, nothing else says what to show.
  noPostpaid: 'Produk Pascabayar Tidak Tersedia Untuk Nomor Ini',
} as const;

export const PACKAGE_TEXT = {
  destinationPlaceholder: PHONE,
  notFound: 'Kategori Produk Tidak Ditemukan, Silahkan Transaksi Menggunakan Menu Chat',
} as const;

export const EMONEY_TEXT = {
  title: 'E-Money',
  providerTitle: 'Pilih Provider E-Money',
  providerPlaceholder: 'Pilih E-Money',
  nominal: 'Pilih Nominal E-Money',
  number: DESTINATION,
} as const;

export const PLN_TEXT = {
  // the form is named as its tile
  title: SCREEN_TEXT.tiles.electricityForm,
  bar: ' PLN',
  modes: MODES,
  number: 'No Meter',
  token: NOMINAL,
  // The catalogue holds no electricity bill product: nothing can be paid.
  noPostpaid: 'Produk PLN Pascabayar Tidak Tersedia, Silahkan Sync Data',
} as const;

export const PAYMENT_TEXT = {
  title: 'Pembayaran',
  product: 'Pilih Pembayaran',
  search: 'Search.....',
  number: DESTINATION,
  // The row asks for a bill check but names no check code: our own wording.
  noCheck: 'Tagihan Produk Ini Tidak Dapat Dicek, Silahkan Sync Data',
} as const;

export const ASSIST_TEXT = {
  contacts: 'Kontak',
  noUsableNumber: 'Kontak Ini Tidak Punya Nomor Yg Bisa Dipakai',
  cancel: COMMON_TEXT.cancel,
  today: 'Hari ini',
  yesterday: COMMON_TEXT.yesterday,
  failed: COMMON_TEXT.failed,
  saveCustomer: 'Simpan Pelanggan',
  customerName: 'Nama Pelanggan',
  customerSaved: 'Pelanggan Disimpan',
  customerRemoved: 'Nama Pelanggan Dihapus',
  customerFailed: 'Pelanggan Tidak Bisa Disimpan',
  removeRecent: 'Hapus Dari Daftar',
  removeFailed: 'Nomor Tidak Bisa Dihapus',
  buyAgain: 'Beli Lagi',
  recentList: 'Nomor Terakhir',
  /** how an entry's menu is reached */
  optionHint: 'Tekan lama untuk Simpan Pelanggan atau Hapus Dari Daftar',
} as const;

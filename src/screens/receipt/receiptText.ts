// What the customer's receipt and its screen say.
import { COMMON_TEXT } from '../../core/commonText';
import { ASSIST_TEXT } from '../forms/formText';

/**
 * Holds the fixed Indonesian wording as one constant object: field labels, the sharing and
 * printing actions, and messages for their outcomes. Entries taken from COMMON_TEXT and
 * ASSIST_TEXT follow any change made there, and `as const` keeps the object read-only to the type
 * checker.
 */
export const RECEIPT_TEXT = {
  title: 'Struk',
  time: 'Waktu',
  product: COMMON_TEXT.product,
  destination: 'Tujuan',
  customer: 'Pelanggan',
  refid: 'Ref ID',
  status: COMMON_TEXT.status,
  serial: 'SN',
  token: 'Token',
  price: 'Harga',
  shareText: 'Bagikan Teks',
  shareImage: 'Bagikan Gambar',
  print: 'Cetak',
  loadFailed: 'Struk tidak bisa dibaca, coba lagi',
  noSale: 'Pesan ini bukan transaksi',
  textCopied: 'Struk Disalin',
  textFailed: 'Struk Tidak Bisa Dibagikan',
  imageSaved: 'Gambar struk disimpan',
  imageFailed: 'Gambar struk tidak bisa dibuat',
  printFailed: 'Struk tidak bisa dicetak',
  saveCustomer: ASSIST_TEXT.saveCustomer,
  back: COMMON_TEXT.back,
} as const;

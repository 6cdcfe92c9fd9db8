// What the shared dialogs and form feedback say.
import { COMMON_TEXT } from '../core/commonText';

export const PIN_TEXT = {
  confirmTitle: 'Konfirmasi PIN',
  doubleTitle: 'Double Transaksi',
  placeholder: 'Masukkan PIN',
  wrongTitle: COMMON_TEXT.failed,
  wrong: 'Pin Yg Anda Masukkan Salah',
  cancel: COMMON_TEXT.cancel,
  ok: COMMON_TEXT.ok,
} as const;

export const FORM_TEXT = {
  noDestination: 'Silahkan Masukkan Nomor Tujuan',
  shortDestination: 'Silahkan Masukkan Nomor Tujuan Yg Valid',
  noDestinationNorProduct: 'Silahkan Masukkan Nomor Tujuan Dan Nominal',
  infoTitle: COMMON_TEXT.info,
  processing: 'Transaksi Anda Akan Segera Di Proses',
} as const;

export function doubleTrxMessage(notujuan: string): string {
  return `Trx Tujuan ${notujuan} sudah pernah dilakukan hari ini, jika ingin melanjutkan silahkan masukkan PIN (Ini akan dianggap sbg trx baru)`;
}

export const BANNER_BAD_FIELD = 'Nomor Tujuan Tidak Valid';

/** The back button's question before the app ends (the blank is the app's own). */
export const EXIT_MESSAGE = ' Keluar Dari Apps ?';

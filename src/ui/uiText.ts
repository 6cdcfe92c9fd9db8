// What the shared dialogs and form feedback say.
export const PIN_TEXT = {
  confirmTitle: 'Konfirmasi PIN',
  doubleTitle: 'Double Transaksi',
  placeholder: 'Masukkan PIN',
  wrongTitle: 'Gagal',
  wrong: 'Pin Yg Anda Masukkan Salah',
  cancel: 'Batal',
  ok: 'OK',
} as const;

export const FORM_TEXT = {
  noDestination: 'Silahkan Masukkan Nomor Tujuan',
  shortDestination: 'Silahkan Masukkan Nomor Tujuan Yg Valid',
  noDestinationNorProduct: 'Silahkan Masukkan Nomor Tujuan Dan Nominal',
  infoTitle: 'Info',
  processing: 'Transaksi Anda Akan Segera Di Proses',
} as const;

export function doubleTrxMessage(notujuan: string): string {
  return `Trx Tujuan ${notujuan} sudah pernah dilakukan hari ini, jika ingin melanjutkan silahkan masukkan PIN (Ini akan dianggap sbg trx baru)`;
}

export const BANNER_BAD_FIELD = 'Nomor Tujuan Tidak Valid';

// What the login, member login and settings screens say.
import { COMMON_TEXT } from '../../core/commonText';

export const ACCOUNT_TEXT = {
  emptyCode: 'Silahkan Isi Kode Server',
  noConnection: 'Tidak Bisa Terhubung Ke Server Utk Login',
  demoWelcome: 'Selamat Datang di Demo',
  emptyMember: 'Silahkan Isi ID Member',
  emptyPin: 'Silahkan Isi PIN',
  emptyPassword: 'Silahkan Isi Password',
  weakPassword: 'Password Harus Terdiri Dari Huruf Kapital, Angka Dan Spesial karakter',
  demoRefused: 'Update Data Tidak Bisa Dilakukan Pada DEMO',
  settingChanged: 'Setting Transaksi Dirubah',
  settingNotSaved: 'Setting Transaksi Gagal Disimpan',
  saved: 'Update Berhasil',
  logoutTitle: 'Konfirmasi',
  logoutMessage: 'Logout Dari Apps ?',
  /** The line under it: what the logout deletes. */
  logoutDeletes: 'Riwayat transaksi dan daftar harga di HP ini akan dihapus. Pilih Ekspor untuk menyimpannya dulu.',
  logoutExport: COMMON_TEXT.export,
  login: 'Login',
  serverCode: 'Kode Server',
  memberId: 'Member ID',
  pin: 'PIN',
  demo: 'Demo',
  next: 'Selanjutnya',
  previous: 'Sebelumnya',
  pinSetting: 'Transaksi Menggunakan Pin',
  shopName: 'Nama Toko',
  save: 'Simpan',
  logout: 'Logout',
  gettingData: COMMON_TEXT.gettingData,
  /** The login's keys could not be stored: the member stays on the login. */
  loginNotSaved: 'Login Gagal Disimpan, Silahkan Coba Lagi',
  /** "Simpan" with the stored login unread (its store failed): storing the empty fields would end it. */
  loginNotRead: 'Data Login Gagal Dibaca, Silahkan Coba Lagi',
} as const;

export const FAULT_LOG_TEXT = { copied: 'Log Disalin', notCopied: 'Log Gagal Disalin' } as const;

/** The password fields' own label. */
export const PASSWORD_LABEL = 'Password';

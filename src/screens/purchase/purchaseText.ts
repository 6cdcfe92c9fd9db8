// What the purchase flow itself says, apart from the forms around it.
import { COMMON_TEXT } from '../../core/commonText';

export const BILL_TEXT = {
  title: 'Tagihan',
  pay: 'Bayar',
  cancel: COMMON_TEXT.cancel,
  /** a check that brought no bill: it charges nothing, so there is nothing to ask again about */
  uncheckedTitle: 'Tagihan Tidak Dapat Dicek',
  unchecked: 'Tagihan belum dapat dicek karena server tidak menjawab. Tidak ada pembayaran yang dilakukan. Silahkan coba lagi.',
  /** a bill came but its reply could not be stored: it is paid only on a bill the log holds */
  unstored: 'Tagihan tidak dapat dicatat di HP ini. Tidak ada pembayaran yang dilakukan. Silahkan coba lagi.',
  /** no reference ID left today for the check: it did not go out */
  norefid: 'RefID hari ini untuk nomor dan produk ini sudah habis, sehingga tagihan tidak dicek. Tidak ada pembayaran yang dilakukan. Silahkan coba lagi besok.',
} as const;

/** How a sale that may have run is told, before what to do about it. */
export const UNANSWERED_LEAD = 'Server belum menjawab, transaksi mungkin sudah atau belum diproses. Jangan membuat transaksi baru: ';

export const SALE_TEXT = {
  /** the relay request went out without an answer: it may have been carried out */
  unknownTitle: 'Status Transaksi Belum Diketahui',
  unknown:
    UNANSWERED_LEAD +
    'tekan lama pesan transaksi ini lalu pilih "Kirim Ulang" untuk menanyakannya lagi dengan RefID yang sama, ' +
    'sehingga tidak terproses dua kali.',
  /** the request row could not be written: nothing went out */
  unstoredTitle: 'Transaksi Tidak Dikirim',
  unstored:
    'Transaksi tidak dapat dicatat di HP ini, sehingga tidak dikirim dan saldo tidak terpotong. ' +
    'Silahkan coba lagi; bila terus terjadi, tutup lalu buka kembali aplikasi.',
  /** the server answered but its reply could not be stored: the books hold the sale as not known */
  unkept:
    'Jawaban server tidak dapat dicatat di HP ini, sehingga status transaksi belum diketahui. ' +
    'Jangan membuat transaksi baru: buka "Transaksi Belum Selesai" lalu tekan "Cek Status" untuk menanyakannya lagi ' +
    'dengan RefID yang sama.',
  /** the day's reference IDs for the number and product are used up: nothing written, nothing went out */
  norefid:
    'RefID hari ini untuk nomor dan produk ini sudah habis, sehingga transaksi tidak dikirim dan saldo tidak terpotong. ' +
    'Silahkan coba lagi besok.',
  resendFailedTitle: COMMON_TEXT.failed,
  resendFailed: 'Terjadi Kesalahan Saat Mengirim Ulang',
} as const;

/** What a refused duplicate's record says in the conversation. */
export const DOUBLE_RECORD = 'Konfirmasi Trx Double';

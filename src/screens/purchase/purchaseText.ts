// What the purchase flow itself says, apart from the forms around it.
import { COMMON_TEXT } from '../../core/commonText';

export const BILL_TEXT = {
  title: 'Tagihan',
  pay: 'Bayar',
  cancel: COMMON_TEXT.cancel,
} as const;

/** What a refused duplicate's record says in the conversation. */
export const DOUBLE_RECORD = 'Konfirmasi Trx Double';

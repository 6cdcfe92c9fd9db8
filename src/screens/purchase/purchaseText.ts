// What the purchase flow itself says, apart from the forms around it.
export const BILL_TEXT = {
  title: 'Tagihan',
  pay: 'Bayar',
  cancel: 'Batal',
} as const;

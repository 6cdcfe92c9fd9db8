// What the purchase forms and their number field say.
export const PULSA_TEXT = {
  title: 'Pulsa',
  prepaid: 'Prabayar',
  postpaid: 'Pascabayar',
  destinationPlaceholder: 'No Handphone',
  pickNominal: 'Pilih Nominal',
  // No postpaid row for the operator: our own wording, nothing else says what to show.
  noPostpaid: 'Produk Pascabayar Tidak Tersedia Untuk Nomor Ini',
} as const;

export const PACKAGE_TEXT = {
  destinationPlaceholder: 'No Handphone',
  notFound: 'Kategori Produk Tidak Ditemukan, Silahkan Transaksi Menggunakan Menu Chat',
} as const;

export const EMONEY_TEXT = {
  title: 'E-Money',
  providerTitle: 'Pilih Provider E-Money',
  providerPlaceholder: 'Pilih E-Money',
  nominal: 'Pilih Nominal E-Money',
  number: 'No Tujuan',
} as const;

export const PLN_TEXT = {
  title: 'PLN',
  bar: ' PLN',
  modes: ['Prabayar', 'Pascabayar'],
  number: 'No Meter',
  token: 'Pilih Nominal',
  // The catalogue holds no electricity bill product: nothing can be paid.
  noPostpaid: 'Produk PLN Pascabayar Tidak Tersedia, Silahkan Sync Data',
} as const;

export const PAYMENT_TEXT = {
  title: 'Pembayaran',
  product: 'Pilih Pembayaran',
  search: 'Search.....',
  number: 'No Tujuan',
  // The row asks for a bill check but names no check code: our own wording.
  noCheck: 'Tagihan Produk Ini Tidak Dapat Dicek, Silahkan Sync Data',
} as const;

export const ASSIST_TEXT = {
  contacts: 'Kontak',
  noUsableNumber: 'Kontak Ini Tidak Punya Nomor Yg Bisa Dipakai',
  cancel: 'Batal',
  today: 'Hari ini',
  yesterday: 'Kemarin',
} as const;

// The words every screen family shares ("Batal", "OK" ...), written once; each family's text
// module takes them from here.
export const COMMON_TEXT = {
  ok: 'OK',
  cancel: 'Batal',
  yes: 'Ya',
  info: 'Info',
  failed: 'Gagal',
  succeeded: 'Sukses',
  share: 'Bagikan',
  export: 'Ekspor',
  today: 'Hari Ini',
  yesterday: 'Kemarin',
  date: 'Tanggal',
  product: 'Produk',
  status: 'Status',
  sellingPrice: 'Harga Jual',
  cost: 'Modal',
  back: 'Kembali',
  loading: 'Memuat',
  processing: 'Memproses',
  retry: 'Coba Lagi',
  /** An outside service did not answer. */
  noConnection: 'Tidak Bisa Terhubung Ke Server',
  gettingData: 'Getting Data Server',
  /** A prompt's field, when it has neither placeholder nor title. */
  input: 'Masukan',
} as const;

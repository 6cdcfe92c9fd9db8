// What the screens' table says: the labels of the screens' tiles on Home's grid (six of
// the grid's labels end in a blank: keep them exactly as they are), the package forms'
// titles, and the one header the navigator draws.
export const SCREEN_TEXT = {
  settingsHeader: 'Setting IP',
  tiles: {
    console: 'PULSA',
    dataPackages: 'PAKET DATA',
    electricityForm: 'PLN',
    callPackages: 'TELP/SMS ',
    vouchers: 'VOUCHER FISIK ',
    emoneyForm: 'E-MONEY ',
    paymentForm: 'PEMBAYARAN ',
    settings: 'SETTING',
  },
  // each package form's title, and its picker's
  packages: {
    dataPackages: { title: 'Paket Data', picker: 'Pilih Paket Data' },
    callPackages: { title: 'Paket Telp / SMS', picker: 'Pilih Paket Telp / SMS' },
    vouchers: { title: 'Voucher', picker: 'Pilih Voucher' },
  },
} as const;

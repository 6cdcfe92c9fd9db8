// The catalogue forms: one screen, one entry per route. Another catalogue form is one
// more entry here; its route, its screen and its query call follow from it.
import type { CatalogueQueries } from '../../store/catalogue';
import type { FormTrxType, ProductRow } from '../../store/types';

/** The catalogue queries that list an operator's products of one menu code. */
export type PackageQuery = {
  [K in keyof CatalogueQueries]: CatalogueQueries[K] extends (letter: string) => Promise<ProductRow[]> ? K : never;
}[keyof CatalogueQueries];

export interface PackageFormConfig {
  readonly title: string;
  /** the picker's title, and its label until a package is chosen */
  readonly pickerTitle: string;
  /** run with the recognised operator's letter */
  readonly query: PackageQuery;
  /** the row kind its purchases are stored and looked up under */
  readonly tipe: FormTrxType;
}

export const PACKAGE_FORMS = {
  paketdata: { title: 'Paket Data', pickerTitle: 'Pilih Paket Data', query: 'getpaketdata', tipe: 'trxpaketdata' },
  paketsms: { title: 'Paket Telp / SMS', pickerTitle: 'Pilih Paket Telp / SMS', query: 'getpakettelp', tipe: 'trxpakettelp' },
  voucherfisik: { title: 'Voucher', pickerTitle: 'Pilih Voucher', query: 'getvoucherfisik', tipe: 'trxvoucherfisik' },
} as const satisfies Record<string, PackageFormConfig>;

export type PackageRoute = keyof typeof PACKAGE_FORMS;

export const PACKAGE_ROUTES = Object.keys(PACKAGE_FORMS) as PackageRoute[];


// What a catalogue form is made of; the forms themselves are rows of the screens' table
// (screens/registry.ts), drawn by one screen.
import type { Catalogue } from '../../store/catalogue';
import type { FormTrxType, ProductRow } from '../../store/types';

/** The catalogue queries that list an operator's products of one menu code. */
export type PackageQuery = {
  [K in keyof Catalogue]: Catalogue[K] extends (letter: string) => Promise<ProductRow[]> ? K : never;
}[keyof Catalogue];

export interface PackageFormConfig {
  readonly title: string;
  /** the picker's title, and its label until a package is chosen */
  readonly pickerTitle: string;
  /** run with the recognised operator's letter */
  readonly query: PackageQuery;
  /** the row kind its purchases are stored and looked up under */
  readonly kinds: readonly [FormTrxType];
}

import type { ProductRow } from '../../store/types';

/** A product as the provider forms list it: its code as value, "kode - desc" as label. */
export interface ProductItem {
  value: string;
  label: string;
  /** the row's bill check fields, for the forms that pay bills */
  cek_harga?: string | null;
  kode_cek?: string | null;
}

type ItemRow = Pick<ProductRow, 'kode' | 'desc' | 'nama'> & Partial<Pick<ProductRow, 'cek_harga' | 'kode_cek'>>;

/** `desc`, or `nama` when `desc` is null or empty. */
export function productName(row: Pick<ProductRow, 'desc' | 'nama'>): string {
  return row.desc !== null && row.desc !== undefined && row.desc !== '' ? String(row.desc) : String(row.nama ?? '');
}

export function productItem(row: ItemRow): ProductItem {
  const kode = String(row.kode ?? '');
  return { value: kode, label: `${kode} - ${productName(row)}`, cek_harga: row.cek_harga ?? null, kode_cek: row.kode_cek ?? null };
}

/** Whether a row can be sold: one without a code would go out with an empty product. */
export const hasKode = (row: Pick<ProductRow, 'kode'>): boolean => typeof row.kode === 'string' && row.kode.trim() !== '';

/** The rows a form offers, as items: those with a code, in their order. */
export function productItems(rows: readonly ItemRow[]): ProductItem[] {
  return rows.filter(hasKode).map(productItem);
}

export const itemKey = (item: ProductItem): string => item.value;
export const itemLabel = (item: ProductItem): string => item.label;

/** The item of this product code in a list, in any case; undefined when the list no longer holds it. */
export function sameProduct<T extends { value: string }>(items: readonly T[], kode: string): T | undefined {
  const k = kode.trim().toUpperCase();
  return k === '' ? undefined : items.find((i) => i.value.trim().toUpperCase() === k);
}

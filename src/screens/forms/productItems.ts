import type { ProductRow } from '../../store/types';

/** A product as the provider forms list it: its code as value, "kode - desc" as label. */
export interface ProductItem {
  value: string;
  label: string;
}

/** `desc`, or `nama` when `desc` is null or empty. */
export function productName(row: Pick<ProductRow, 'desc' | 'nama'>): string {
  return row.desc !== null && row.desc !== undefined && row.desc !== '' ? String(row.desc) : String(row.nama ?? '');
}

export function productItem(row: Pick<ProductRow, 'kode' | 'desc' | 'nama'>): ProductItem {
  const kode = String(row.kode ?? '');
  return { value: kode, label: `${kode} - ${productName(row)}` };
}

export const itemKey = (item: ProductItem): string => item.value;
export const itemLabel = (item: ProductItem): string => item.label;

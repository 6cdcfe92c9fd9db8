import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useServices } from '../../service/services';
import { logged } from '../../platform/log';
import { editPrice } from '../books/booksState';
import { rupiah } from '../books/booksFormat';
import { BOOKS_TEXT } from '../books/booksText';
import type { ProductItem } from './productItems';

export interface PriceEditor {
  /** a form picker's long press on a product: its own selling price and cost */
  edit(kode: string): void;
  /** a product's label with its selling price beside it, where one is set */
  label(label: string, kode: string): string;
  /** the same for a catalogue form's item */
  itemLabel(item: ProductItem): string;
}

/** The reseller's prices in a form: read when the form comes to the front and after each change. */
export function usePriceEditor(): PriceEditor {
  const { chat, dialogs } = useServices();
  const [prices, setPrices] = useState<ReadonlyMap<string, number>>(new Map());
  const read = useCallback(() => {
    // A screen test's service may offer no books.
    if (typeof chat.books?.prices !== 'function') return;
    chat.books.prices().then((list) => setPrices(new Map(list.map((p) => [p.kode, p.jual]))), logged('price list read'));
  }, [chat]);
  useFocusEffect(read);
  const edit = useCallback(
    (kode: string) => {
      editPrice({ chat, dialogs }, kode).then((changed) => {
        if (changed) read();
      }, logged('price edit'));
    },
    [chat, dialogs, read],
  );
  const label = useCallback(
    (text: string, kode: string) => {
      const jual = prices.get(kode.toUpperCase());
      return jual === undefined ? text : `${text} (${BOOKS_TEXT.priceTitle} ${rupiah(jual)})`;
    },
    [prices],
  );
  const itemLabel = useCallback((item: ProductItem) => label(item.label, item.value), [label]);
  return { edit, label, itemLabel };
}

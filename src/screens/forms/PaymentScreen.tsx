import React, { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useServices } from '../../service/services';
import type { AppNavigation } from '../routes';
import { ActionButton } from '../../ui/ActionButton';
import { ListPicker } from '../../ui/ListPicker';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { checkSeparator, cleanTyped } from '../../ui/typedText';
import { destinationBanner } from '../../ui/formFeedback';
import { DestinationField } from './DestinationField';
import type { RequestType } from '../../store/types';
import { FormFrame } from './FormFrame';
import { checkCode, wantsBillCheck } from '../purchase/billCheck';
import { itemKey, itemLabel, productItems, type ProductItem } from './productItems';
import { useFormPurchase } from './useFormPurchase';

const PAYMENT_KINDS: readonly RequestType[] = ['trxpayment'];

export const PAYMENT_TEXT = {
  title: 'Pembayaran',
  product: 'Pilih Pembayaran',
  search: 'Search.....',
  number: 'No Tujuan',
  // The row asks for a bill check but names no check code: our own wording.
  noCheck: 'Tagihan Produk Ini Tidak Dapat Dicek, Silahkan Sync Data',
} as const;

/** Route `payment`: a bill product from the searchable list and the customer number. */
export function PaymentScreen() {
  const { chat, dialogs } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const [products, setProducts] = useState<readonly ProductItem[]>([]);
  const [product, setProduct] = useState<ProductItem | null>(null);
  const [number, setNumber] = useState('');
  const { loading, submit } = useFormPurchase({ indicatorAtPress: false });

  useEffect(() => {
    chat.getlistpayment().then(
      (rows) => setProducts(productItems(rows)),
      () => undefined,
    );
  }, [chat]);

  const enabled = number.length > 0 && product !== null;
  const onPress = () => {
    if (!checkSeparator(dialogs, number)) return;
    if (product === null) return;
    const check = wantsBillCheck(product);
    if (check && checkCode(product) === '') destinationBanner(dialogs, PAYMENT_TEXT.noCheck);
    else submit({ notujuan: number, produk: product.value, tipe: 'trxpayment', kodeCek: check ? checkCode(product) : undefined });
  };

  return (
    <FormFrame title={PAYMENT_TEXT.title} onBack={() => navigation.goBack()} testID="screen-payment">
      <ListPicker
        testID="picker-payment"
        title={PAYMENT_TEXT.product}
        placeholder={PAYMENT_TEXT.product}
        items={products}
        keyOf={itemKey}
        labelOf={itemLabel}
        selectedLabel={product?.label ?? null}
        enabled
        onSelect={setProduct}
        searchPlaceholder={PAYMENT_TEXT.search}
      />
      <DestinationField testID="input-number" placeholder={PAYMENT_TEXT.number} value={number} onChangeText={(typed) => setNumber(cleanTyped(typed))} kinds={PAYMENT_KINDS} />
      <ActionButton look={enabled ? 'enabled' : 'disabled'} disabled={!enabled} onPress={onPress} />
      <LoadingIndicator loading={loading} />
    </FormFrame>
  );
}

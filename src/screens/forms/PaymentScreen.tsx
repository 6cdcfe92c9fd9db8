/*
 * Draws the bill payment form: a product picked from a searchable list and a customer number, both
 * kept in `PaymentFormState`. The button stays marked disabled until both are there. On a press, a
 * product that asks for a bill check is submitted together with its check code; if it names none,
 * a banner appears and nothing is submitted.
 */
import React from 'react';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../routes';
import { ListPicker } from '../../ui/ListPicker';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { DestinationField } from './DestinationField';
import { kindsOf } from '../registry';
import { FormFrame, ProsesButton } from './FormFrame';
import { itemKey } from './productItems';
import { useCatalogueForm } from './useCatalogueForm';
import { usePriceEditor } from './usePriceEditor';
import { PaymentFormState } from './catalogueForms';
import { PAYMENT_TEXT } from './formText';

const PAYMENT_KINDS = kindsOf('paymentForm');

/** Route `payment`: a bill product from the searchable list and the customer number. */
export function PaymentScreen() {
  const navigation = useNavigation<AppNavigation>();
  const prices = usePriceEditor();
  const [form, snap] = useCatalogueForm((deps) => new PaymentFormState(deps));

  // The number is a bill's customer number, hence `phone={false}`, in step with the state's
  // `numberForm` of `'bill'`. The product list depends on no other field, so its picker is enabled
  // from the start.
  return (
    <FormFrame title={PAYMENT_TEXT.title} onBack={() => navigation.goBack()} testID="screen-payment">
      <ListPicker
        testID="picker-payment"
        title={PAYMENT_TEXT.product}
        placeholder={PAYMENT_TEXT.product}
        items={snap.products}
        keyOf={itemKey}
        labelOf={prices.itemLabel}
        selectedLabel={snap.product?.label ?? null}
        enabled
        onSelect={form.chooseProduct}
        searchPlaceholder={PAYMENT_TEXT.search}
        onLongPressItem={(item) => prices.edit(item.value)}
      />
      <DestinationField testID="input-number" placeholder={PAYMENT_TEXT.number} value={snap.number} onChangeText={form.setNumber} onBuyAgain={form.buyAgain} phone={false} kinds={PAYMENT_KINDS} />
      <ProsesButton state={form.button()} onPress={form.press} />
      <LoadingIndicator loading={snap.loading} />
    </FormFrame>
  );
}

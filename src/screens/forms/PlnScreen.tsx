/*
 * Draws the electricity form, whose radio row decides what else is asked for. Prepaid needs a
 * number and a token from the picker; postpaid needs the number alone, and the bill product is
 * read from the catalogue when the button is pressed. `PlnFormState` holds the mode, number and
 * token, so switching modes changes the fields shown without clearing what was entered.
 */
import React from 'react';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../routes';
import { plnLogo } from '../../assets';
import { ListPicker } from '../../ui/ListPicker';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { RadioRow } from '../../ui/FormInputs';
import { DestinationField } from './DestinationField';
import { SCREENS } from '../registry';
import { FormFrame, ProsesButton } from './FormFrame';
import { itemKey } from './productItems';
import { useCatalogueForm } from './useCatalogueForm';
import { usePriceEditor } from './usePriceEditor';
import { PlnFormState, PREPAID, tokenPickerEnabled } from './catalogueForms';
import { PLN_TEXT } from './formText';

// Each mode offers the numbers of its own kind: the token first, the bill second.
const PLN_PREPAID_KINDS = [SCREENS.electricityForm.kinds[0]];
const PLN_POSTPAID_KINDS = [SCREENS.electricityForm.kinds[1]];

/** Route `pln`: electricity tokens (prepaid) and the electricity bill (postpaid). */
export function PlnScreen() {
  const navigation = useNavigation<AppNavigation>();
  const prices = usePriceEditor();
  const [form, snap] = useCatalogueForm((deps) => new PlnFormState(deps));
  // `mode` is the index of the chosen radio option, so the order of `PLN_TEXT.modes` must match
  // `PREPAID` (0) and `POSTPAID` (1).
  const { mode, number } = snap;

  // The token picker opens by the number's length: "1234" leaves it disabled and "12345" enables
  // it. Shortening the number again disables the picker but keeps the chosen token, because
  // `setNumber` publishes the number alone.
  return (
    <FormFrame title={PLN_TEXT.title} onBack={() => navigation.goBack()} logoBar={{ source: plnLogo, name: PLN_TEXT.bar }} testID="screen-pln">
      <RadioRow options={PLN_TEXT.modes} selected={mode} onSelect={form.setMode} testID="pln-mode" />
      <DestinationField testID="input-number" placeholder={PLN_TEXT.number} value={number} onChangeText={form.setNumber} onBuyAgain={form.buyAgain} phone={false} kinds={mode === PREPAID ? PLN_PREPAID_KINDS : PLN_POSTPAID_KINDS} />
      {mode === PREPAID ? (
        <ListPicker
          testID="picker-token"
          title={PLN_TEXT.token}
          placeholder={PLN_TEXT.token}
          items={snap.tokens}
          keyOf={itemKey}
          labelOf={prices.itemLabel}
          selectedLabel={snap.token?.label ?? null}
          enabled={tokenPickerEnabled(number)}
          onSelect={form.chooseToken}
        onLongPressItem={(item) => prices.edit(item.value)}
      />
      ) : null}
      <ProsesButton state={form.button()} onPress={form.press} />
      <LoadingIndicator loading={snap.loading} />
    </FormFrame>
  );
}

/*
 * Draws the e-money form from `snap` and sends the user's choices to the `EmoneyFormState` in
 * `form`, which does the reading and submitting. Choosing a provider clears the old nominal and
 * its list before the new list is read, so the second picker can be enabled while still empty.
 * Once a number is typed, the button disappears until both a provider and a nominal are chosen;
 * with no number it is there to ask for one.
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
import { EmoneyFormState } from './catalogueForms';
import { EMONEY_TEXT } from './formText';

const EMONEY_KINDS = kindsOf('emoneyForm');

/**
 * The name is the picker's key as well as its text, and `chooseProvider` reads the nominals by it,
 * so two providers of one name could not be told apart.
 */
const providerKey = (p: { name: string }) => p.name;
const providerLabel = (p: { name: string }) => p.name;

/** Route `emoney`: provider, then its nominal, then the account number. */
export function EmoneyScreen() {
  const navigation = useNavigation<AppNavigation>();
  const prices = usePriceEditor();
  const [form, snap] = useCatalogueForm((deps) => new EmoneyFormState(deps));

  // A tap on a nominal chooses it for the purchase, while a long press passes its product code to
  // the price editor and leaves the choice alone.
  return (
    <FormFrame title={EMONEY_TEXT.title} onBack={() => navigation.goBack()} testID="screen-emoney">
      <ListPicker
        testID="picker-provider"
        title={EMONEY_TEXT.providerTitle}
        placeholder={EMONEY_TEXT.providerPlaceholder}
        items={snap.providers}
        keyOf={providerKey}
        labelOf={providerLabel}
        selectedLabel={snap.provider}
        enabled
        onSelect={form.chooseProvider}
      />
      <ListPicker
        testID="picker-nominal"
        title={EMONEY_TEXT.nominal}
        placeholder={EMONEY_TEXT.nominal}
        items={snap.nominals}
        keyOf={itemKey}
        labelOf={prices.itemLabel}
        selectedLabel={snap.nominal?.label ?? null}
        enabled={snap.provider !== null}
        onSelect={form.chooseNominal}
        onLongPressItem={(item) => prices.edit(item.value)}
      />
      <DestinationField testID="input-number" placeholder={EMONEY_TEXT.number} value={snap.number} onChangeText={form.setNumber} onBuyAgain={form.buyAgain} kinds={EMONEY_KINDS} />
      <ProsesButton state={form.button()} onPress={form.press} />
      <LoadingIndicator loading={snap.loading} />
    </FormFrame>
  );
}

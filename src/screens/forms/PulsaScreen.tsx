/*
 * Draws the airtime form, with `PulsaFormState` holding the mode, number, operator and chosen
 * nominal. The number typed goes to the state, which answers through `snap` with the operator for
 * the header bar and the nominals for the picker. Prepaid shows that picker and postpaid removes
 * it. The back arrow and the state's `leave` take the same way out to the screen before.
 */
import React, { useCallback } from 'react';
import { navigateTo, type AppNavigation } from '../routes';
import { useServices } from '../../service/services';
import { usePriceEditor } from './usePriceEditor';
import { useScreenState } from '../useScreenState';
import { ListPicker } from '../../ui/ListPicker';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { RadioRow } from '../../ui/FormInputs';
import { kindsOf } from '../registry';
import { DestinationField } from './DestinationField';
import { FormFrame, ProsesButton } from './FormFrame';
import { useFormDialogs } from './useFormDialogs';
import { PulsaFormState, type PulsaMode } from './pulsaForm';
import type { NominalItem } from './pulsaNominals';
import { PULSA_TEXT } from './formText';

/**
 * `MODES` and `MODE_LABELS` are matched by position: the radio row reports an index into the
 * labels, and `selectMode` uses it on the modes. Reorder them together.
 */
const MODES: readonly PulsaMode[] = ['prabayar', 'pascabayar'];
const MODE_LABELS = [PULSA_TEXT.prepaid, PULSA_TEXT.postpaid];
/** Both modes' purchases offer their numbers. */
const PULSA_KINDS = kindsOf('pulsaForm');

const valueOf = (n: NominalItem) => n.value;
const nameOf = (n: NominalItem) => n.name;

/** Route `isipulsa`: prepaid and postpaid airtime, opened from the console. */
export function PulsaScreen({ navigation }: { navigation: AppNavigation }) {
  const services = useServices();
  const prices = usePriceEditor();
  const dialogs = useFormDialogs();
  const [form, snap] = useScreenState(
    () =>
      new PulsaFormState({
        ...services,
        dialogs,
        leave: () => (navigation.canGoBack() ? navigation.goBack() : navigateTo(navigation, 'console')),
      }),
  );


  // Without a screen beneath, `goBack` would have nowhere to go, so the form then navigates to the
  // console by name.
  const back = useCallback(() => (navigation.canGoBack() ? navigation.goBack() : navigateTo(navigation, 'console')), [navigation]);
  const press = useCallback(() => {
    // The rejection ends here, so a failed press does not become an unhandled one.
    form.press().catch(() => undefined);
  }, [form]);
  // An index outside the list, such as 2, falls back to prepaid.
  const selectMode = useCallback((i: number) => form.setMode(MODES[i] ?? 'prabayar'), [form]);
  // Taking `label` out lets the callback below depend on that function alone, not on the whole
  // `prices` object.
  const { label: priced } = prices;
  // A nominal is not itself the product that carries the price, so `productOf` finds the product
  // first; the long press goes through the same step, which keeps the label and the editor on one
  // product.
  const nominalLabel = useCallback((item: NominalItem) => priced(nameOf(item), form.productOf(item)), [priced, form]);

  // Leaving prepaid unmounts the picker, but the choice lives in `snap.chosen`, so its label is
  // back when the user returns.
  return (
    <FormFrame title={PULSA_TEXT.title} onBack={back} operator={snap.dest.operator} testID="screen-isipulsa">
      <RadioRow options={MODE_LABELS} selected={MODES.indexOf(snap.mode)} onSelect={selectMode} testID="pulsa-mode" />
      <DestinationField placeholder={PULSA_TEXT.destinationPlaceholder} value={snap.dest.notujuan} onChangeText={form.onChangeText} onBuyAgain={form.buyAgain} testID="pulsa-destination" kinds={PULSA_KINDS} />
      {snap.mode === 'prabayar' ? (
        <ListPicker
          testID="pulsa-nominal"
          title={PULSA_TEXT.pickNominal}
          placeholder={PULSA_TEXT.pickNominal}
          items={snap.nominals}
          keyOf={valueOf}
          labelOf={nominalLabel}
          selectedLabel={snap.chosen?.name ?? null}
          enabled={snap.pickerEnabled}
          onSelect={form.select}
        onLongPressItem={(item) => prices.edit(form.productOf(item))}
      />
      ) : null}
      <ProsesButton state={form.button()} onPress={press} />
      <LoadingIndicator loading={snap.loading} />
    </FormFrame>
  );
}

import React, { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useServices } from '../../service/services';
import type { AppNavigation } from '../routes';
import { ActionButton } from '../../ui/ActionButton';
import { ListPicker } from '../../ui/ListPicker';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { DestinationField } from './DestinationField';
import type { RequestType } from '../../store/types';
import { destinationBanner, FORM_TEXT } from '../../ui/formFeedback';
import { checkSeparator, cleanTyped } from '../../ui/typedText';
import { FormFrame } from './FormFrame';
import { itemKey, itemLabel, productItems, type ProductItem } from './productItems';
import { useFormPurchase } from './useFormPurchase';

const EMONEY_KINDS: readonly RequestType[] = ['trxemoney'];

export const EMONEY_TEXT = {
  title: 'E-Money',
  providerTitle: 'Pilih Provider E-Money',
  providerPlaceholder: 'Pilih E-Money',
  nominal: 'Pilih Nominal E-Money',
  number: 'No Tujuan',
} as const;

type ProviderItem = { name: string };
const providerKey = (p: ProviderItem) => p.name;
const providerLabel = (p: ProviderItem) => p.name;

/** What "Proses" shows: submit, ask for the number, or no button while a choice is missing. */
export function emoneyButton(number: string, bothChosen: boolean): 'enabled' | 'askNumber' | 'none' {
  if (number.length === 0) return 'askNumber';
  return bothChosen ? 'enabled' : 'none';
}

/** Route `emoney`: provider, then its nominal, then the account number. */
export function EmoneyScreen() {
  const { chat, dialogs } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const [providers, setProviders] = useState<readonly ProviderItem[]>([]);
  const [provider, setProvider] = useState<string | null>(null);
  const [nominals, setNominals] = useState<readonly ProductItem[]>([]);
  const [nominal, setNominal] = useState<ProductItem | null>(null);
  const [number, setNumber] = useState('');
  const { loading, submit } = useFormPurchase({ indicatorAtPress: true });
  // The nominal list asked for the provider chosen last; an older answer is dropped.
  const asked = useRef(0);

  useEffect(() => {
    chat.showprodukemoney().then(
      (rows) => setProviders(rows.map((r) => ({ name: String(r.provider ?? '') }))),
      () => undefined,
    );
  }, [chat]);

  const chooseProvider = (p: ProviderItem) => {
    setProvider(p.name);
    setNominal(null);
    setNominals([]);
    const ask = ++asked.current;
    chat.getnominalemoney(p.name).then(
      (rows) => {
        if (ask === asked.current) setNominals(productItems(rows));
      },
      () => undefined,
    );
  };

  const button = emoneyButton(number, provider !== null && nominal !== null);
  const onPress = () => {
    if (!checkSeparator(dialogs, number)) return;
    if (button === 'askNumber') destinationBanner(dialogs, FORM_TEXT.noDestination);
    else if (nominal !== null) submit({ notujuan: number, produk: nominal.value, tipe: 'trxemoney' });
  };

  return (
    <FormFrame title={EMONEY_TEXT.title} onBack={() => navigation.goBack()} testID="screen-emoney">
      <ListPicker
        testID="picker-provider"
        title={EMONEY_TEXT.providerTitle}
        placeholder={EMONEY_TEXT.providerPlaceholder}
        items={providers}
        keyOf={providerKey}
        labelOf={providerLabel}
        selectedLabel={provider}
        enabled
        onSelect={chooseProvider}
      />
      <ListPicker
        testID="picker-nominal"
        title={EMONEY_TEXT.nominal}
        placeholder={EMONEY_TEXT.nominal}
        items={nominals}
        keyOf={itemKey}
        labelOf={itemLabel}
        selectedLabel={nominal?.label ?? null}
        enabled={provider !== null}
        onSelect={setNominal}
      />
      <DestinationField testID="input-number" placeholder={EMONEY_TEXT.number} value={number} onChangeText={(typed) => setNumber(cleanTyped(typed))} kinds={EMONEY_KINDS} />
      {button === 'none' ? null : <ActionButton look={button === 'enabled' ? 'enabled' : 'disabled'} onPress={onPress} />}
      <LoadingIndicator loading={loading} />
    </FormFrame>
  );
}

import React, { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useServices } from '../../service/services';
import type { AppNavigation } from '../routes';
import { plnLogo } from '../../assets';
import { ActionButton } from '../../ui/ActionButton';
import { ListPicker } from '../../ui/ListPicker';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { RadioRow } from '../../ui/FormInputs';
import { DestinationField } from './DestinationField';
import type { RequestType } from '../../store/types';
import { destinationBanner } from '../../ui/formFeedback';
import { checkSeparator, cleanTyped } from '../../ui/typedText';
import { FormFrame } from './FormFrame';
import { hasKode, itemKey, itemLabel, productItems, type ProductItem } from './productItems';
import { checkCode, wantsBillCheck } from '../purchase/billCheck';
import { useFormPurchase } from './useFormPurchase';

const PLN_PREPAID_KINDS: readonly RequestType[] = ['trxpln'];
const PLN_POSTPAID_KINDS: readonly RequestType[] = ['trxplnpasca'];

export const PLN_TEXT = {
  title: 'PLN',
  bar: ' PLN',
  modes: ['Prabayar', 'Pascabayar'],
  number: 'No Meter',
  token: 'Pilih Nominal',
  // The catalogue holds no electricity bill product: nothing can be paid.
  noPostpaid: 'Produk PLN Pascabayar Tidak Tersedia, Silahkan Sync Data',
} as const;

export const PREPAID = 0;
export const POSTPAID = 1;

/** The token picker opens from the fifth character on. */
export const tokenPickerEnabled = (number: string): boolean => number.length > 4;

/** "Proses" is enabled with a number (and, prepaid, a token), else marked disabled. */
export function plnButtonEnabled(mode: number, number: string, tokenChosen: boolean): boolean {
  return number.length > 0 && (mode === POSTPAID || tokenChosen);
}

/** Route `pln`: electricity tokens (prepaid) and the electricity bill (postpaid). */
export function PlnScreen() {
  const { chat, dialogs } = useServices();
  const navigation = useNavigation<AppNavigation>();
  const [mode, setMode] = useState(PREPAID);
  const [number, setNumber] = useState('');
  const [tokens, setTokens] = useState<readonly ProductItem[]>([]);
  const [token, setToken] = useState<ProductItem | null>(null);
  const { loading, submit } = useFormPurchase({ indicatorAtPress: false });

  useEffect(() => {
    chat.gettokenpln().then(
      (rows) => setTokens(productItems(rows)),
      () => undefined,
    );
  }, [chat]);

  const enabled = plnButtonEnabled(mode, number, token !== null);
  const onPress = () => {
    if (!checkSeparator(dialogs, number)) return;
    if (mode === PREPAID) {
      if (token !== null) submit({ notujuan: number, produk: token.value, tipe: 'trxpln' });
      return;
    }
    const notujuan = number;
    chat.getkodeplnpasca().then(
      (row) => {
        // A bill that asks for a check but names no check code is not paid unseen.
        if (!row || !hasKode(row) || (wantsBillCheck(row) && checkCode(row) === '')) destinationBanner(dialogs, PLN_TEXT.noPostpaid);
        else submit({ notujuan, produk: String(row.kode), tipe: 'trxplnpasca', kodeCek: wantsBillCheck(row) ? checkCode(row) : undefined });
      },
      () => destinationBanner(dialogs, PLN_TEXT.noPostpaid),
    );
  };

  return (
    <FormFrame title={PLN_TEXT.title} onBack={() => navigation.goBack()} logoBar={{ source: plnLogo, name: PLN_TEXT.bar }} testID="screen-pln">
      <RadioRow options={PLN_TEXT.modes} selected={mode} onSelect={setMode} testID="pln-mode" />
      <DestinationField testID="input-number" placeholder={PLN_TEXT.number} value={number} onChangeText={(typed) => setNumber(cleanTyped(typed))} kinds={mode === PREPAID ? PLN_PREPAID_KINDS : PLN_POSTPAID_KINDS} />
      {mode === PREPAID ? (
        <ListPicker
          testID="picker-token"
          title={PLN_TEXT.token}
          placeholder={PLN_TEXT.token}
          items={tokens}
          keyOf={itemKey}
          labelOf={itemLabel}
          selectedLabel={token?.label ?? null}
          enabled={tokenPickerEnabled(number)}
          onSelect={setToken}
        />
      ) : null}
      <ActionButton look={enabled ? 'enabled' : 'disabled'} disabled={!enabled} onPress={onPress} />
      <LoadingIndicator loading={loading} />
    </FormFrame>
  );
}

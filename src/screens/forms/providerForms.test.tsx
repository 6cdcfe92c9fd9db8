/*
 * Renders the e-money, PLN and bill payment screens in a real stack navigator and works them
 * through their fields, pickers and buttons. renderForm fills the catalogue, signs in and opens
 * the form from a Home route; an HTTP client answers from memory and keeps the purchases and bill
 * checks it was sent. Tests compare those requests, the picker labels and the dialog controller's
 * snapshot. A dialog stays open until answerModal settles it, so a flow that asks something goes
 * no further before that. Lists load asynchronously, which is why opening a picker is often
 * retried inside waitFor.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ServicesProvider } from '../../service/services';
import { openTestService, testAppServices } from '../../testing/testServices';
import { signIn } from '../../testing/signIn';
import type { HttpClient } from '../../platform/http';
import type { DialogController } from '../../ui/dialogController';
import type { AppNavigation, RootStackParamList } from '../routes';
import { EmoneyScreen } from './EmoneyScreen';
import { PlnScreen } from './PlnScreen';
import { PaymentScreen } from './PaymentScreen';
import { COLORS } from '../../ui/theme';

/**
 * Created once for all tests: a navigator made anew on each render would be a new component type,
 * and React would remount every screen under it.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
type FormRoute = 'emoney' | 'pln' | 'payment';

/** Home opens the form at once, as its menu would. */
function HomeStandIn({ open }: { open: FormRoute }) {
  const navigation = useNavigation<AppNavigation>();
  // Navigating from an effect puts the form on top of Home instead of in its place, so there is a
  // route to come back to after the form is gone.
  useEffect(() => navigation.navigate(open), [navigation, open]);
  return <Text testID="route-Home">Home</Text>;
}
/**
 * Shows nothing but its route's mark, which is enough to see that a finished purchase has led to
 * the console.
 */
const ConsoleStandIn = () => <Text testID="route-chatting">chatting</Text>;

/**
 * The defaults for nama and desc differ, so a label tells which of them was used. Overrides are
 * spread last, so a desc of "" replaces the default and makes the label fall back to nama.
 */
const p = (kode: string, provider: string | null, menu: string, more: { desc?: string | null; urutan?: string; cek_harga?: string; kode_cek?: string } = {}) => ({
  kode,
  nama: `nama ${kode}`,
  provider,
  menu,
  desc: `desc ${kode}`,
  ...more,
});

type Relayed = Record<string, string>;

/** Signs everything and answers every purchase with success. */
function relayStandIn(): { http: HttpClient; relayed: Relayed[] } {
  const relayed: Relayed[] = [];
  const http: HttpClient = {
    postForm: async (url, fields) => {
      // Signing requests are answered but not kept, so `relayed` counts purchases and bill checks
      // alone.
      if (url.includes('method=cr8')) return { status: 200, text: 'SIG' };
      const f = Object.fromEntries(fields) as Relayed;
      // Reduced to the three fields the tests compare. A field the form did not send becomes "",
      // so it shows up as a mismatch.
      relayed.push({ product: f.product ?? '', dest: f.dest ?? '', refID: f.refID ?? '' });
      // a check is answered with a bill, as a server does
      const bill = f.product?.startsWith('CEK') ? ' Total Bayar Rp 102.500' : '';
      // The reply repeats what was asked, for example "R#050320241 GOPAY10.7 SUKSES", so the
      // result dialog can be matched against the request it belongs to.
      return { status: 200, text: `R#${f.refID} ${f.product}.${f.dest} SUKSES${bill}` };
    },
  };
  return { http, relayed };
}

/**
 * Shared by the tests and attached by whichever container is mounted; it lets a test go back
 * without a button on the screen.
 */
const navRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Opens one form with a service, request list and dialog controller of its own. The PIN setting is
 * off unless a test asks for it, so a purchase goes out without a prompt; "empty" writes no
 * products at all.
 */
async function renderForm(open: FormRoute, options: { pinSetting?: boolean; catalogue?: 'full' | 'empty' | 'bills' } = {}) {
  const relay = relayStandIn();
  const t = await openTestService({ http: relay.http });
  await signIn(t, { pinSetting: options.pinSetting ?? false });
  if (options.catalogue === 'bills') {
    await t.db.replaceCatalogue('produk', [p('PLNPASCA', 'PLN', '8', { cek_harga: '1', kode_cek: 'CEKPLN' })]);
    // One row for each way a bill can go: PDAM is checked through CEKPDAM, BPJS has a check code
    // but "0" and pays directly, TELKOM wants a check but has no code for it, and the row without
    // a kode is not to be listed.
    await t.db.replaceCatalogue('produkpayment', [
      p('PDAM', 'PDAM', '9', { desc: 'PDAM Kota Bandung', cek_harga: '1', kode_cek: 'CEKPDAM' }),
      p('BPJS', 'BPJS', '9', { desc: 'BPJS Kesehatan', cek_harga: '0', kode_cek: 'CEKBPJS' }),
      p('TELKOM', 'TELKOM', '9', { desc: 'Telkom / IndiHome', cek_harga: '1', kode_cek: '' }),
      p('', 'PGN', '9', { desc: 'Gas PGN' }),
    ]);
  } else if (options.catalogue !== 'empty') {
    // Stored against their urutan on purpose: GOPAY20 comes first here but carries "2", so a list
    // showing GOPAY10 first was sorted and not merely passed on. The same holds for PLN100 and
    // PLN20.
    await t.db.replaceCatalogue('produk', [
      p('GOPAY20', 'GOPAY', '6', { urutan: '2' }),
      p('GOPAY10', 'GOPAY', '6', { urutan: '1' }),
      p('OVO50', 'OVO', '6', { urutan: '1', desc: '' }),
      p('PLN100', 'PLN', '7', { urutan: '2' }),
      p('PLN20', 'PLN', '7', { urutan: '1' }),
      p('PLNPASCA', 'PLN', '8'),
    ]);
    // GOPAY appears twice to show that the provider list is neither sorted nor freed of
    // duplicates. LINKAJA has no rows among the products above, which gives a provider with an
    // empty nominal list.
    await t.db.replaceCatalogue('produkemoney', [p('GOPAY', 'GOPAY', '6'), p('OVO', 'OVO', '6'), p('GOPAY', 'GOPAY', '6'), p('LINKAJA', 'LINKAJA', '6')]);
    await t.db.replaceCatalogue('produkpayment', [
      p('PDAM', 'PDAM', '9', { desc: 'PDAM Kota Bandung' }),
      p('BPJS', 'BPJS', '9', { desc: 'BPJS Kesehatan' }),
      p('TELKOM', 'TELKOM', '9', { desc: 'Telkom / IndiHome' }),
    ]);
  }
  const services = testAppServices(t);
  const screens = { emoney: EmoneyScreen, pln: PlnScreen, payment: PaymentScreen };
  await render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={navRef}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{() => <HomeStandIn open={open} />}</Stack.Screen>
          <Stack.Screen name={open} component={screens[open]} />
          <Stack.Screen name="chatting" component={ConsoleStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // Home is drawn first and navigates in its effect, so the form has to be waited for before its
  // fields can be found.
  await screen.findByTestId(`screen-${open}`);
  // Hands out the controller the screens themselves use; settling a dialog on another one would
  // leave the flow waiting.
  return { t, dialogs: services.dialogs, relayed: relay.relayed };
}

const label = (picker: string) => screen.getByTestId(`${picker}-label`).props.children as string;
/**
 * Reads the mark, not whether a press is taken: some tests press a marked button to see what
 * happens.
 */
const isMarkedDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Matches the items of any picker by the end of their testID. getByText(/./) demands exactly one
 * non-empty text in each item and throws otherwise.
 */
const itemTexts = () => screen.queryAllByTestId(/-item$/).map((el) => String(within(el).getByText(/./).props.children));

/**
 * findByText waits for the list to load, but it fails when a text occurs twice. The doubled GOPAY
 * is therefore pressed through getAllByText()[0] in the tests.
 */
async function pick(picker: string, text: string) {
  await fireEvent.press(screen.getByTestId(picker));
  await fireEvent.press(await screen.findByText(text));
}

/**
 * Returns as soon as the modal is there, possibly before its rows are. Callers that expect rows
 * wrap it in waitFor, which presses the picker again on each try.
 */
async function openList(picker: string): Promise<string[]> {
  await fireEvent.press(screen.getByTestId(picker));
  await screen.findByTestId(`${picker}-modal`);
  const texts = screen.queryAllByTestId(`${picker}-item`).map((el) => String(within(el).getByText(/./).props.children));
  return texts;
}

async function answerModal(dialogs: DialogController, answer: unknown) {
  await waitFor(() => expect(dialogs.snapshot().modal).not.toBeNull());
  const m = dialogs.snapshot().modal;
  // The id ties the answer to the dialog just seen. act() lets the state changes that follow the
  // answer be drawn before the test goes on.
  if (m) await act(async () => dialogs.settle(m.id, answer));
}

describe('e-money', () => {
  it('providers in stored order with duplicates; the nominal picker opens only after a provider, on that provider\'s list', async () => {
    await renderForm('emoney');
    expect(screen.getByTestId('form-title').props.children).toBe('E-Money');
    expect(label('picker-provider')).toBe('Pilih E-Money');
    expect(label('picker-nominal')).toBe('Pilih Nominal E-Money');
    expect(isMarkedDisabled('picker-nominal')).toBe(true);
    await waitFor(async () => expect(await openList('picker-provider')).toEqual(['GOPAY', 'OVO', 'GOPAY', 'LINKAJA']));
    await fireEvent.press(screen.getAllByText('GOPAY')[0]!);
    expect(label('picker-provider')).toBe('GOPAY');
    expect(isMarkedDisabled('picker-nominal')).toBe(false);
    await waitFor(async () => {
      expect(await openList('picker-nominal')).toEqual(['GOPAY10 - desc GOPAY10', 'GOPAY20 - desc GOPAY20']);
    });
    await fireEvent.press(screen.getByText('GOPAY20 - desc GOPAY20'));
    expect(label('picker-nominal')).toBe('GOPAY20 - desc GOPAY20');

    // another provider: the nominal is gone, its own list (label by nama where desc is empty)
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '0812');
    expect(screen.getByTestId('action-button')).toBeTruthy();
    await pick('picker-provider', 'OVO');
    expect(label('picker-nominal')).toBe('Pilih Nominal E-Money');
    // 0812 is still in the field; the button is gone because changing the provider dropped the
    // chosen nominal.
    expect(screen.queryByTestId('action-button')).toBeNull();
    await waitFor(async () => expect(await openList('picker-nominal')).toEqual(['OVO50 - nama OVO50']));
    await fireEvent.press(screen.getByText('OVO50 - nama OVO50'));
    expect(screen.getByTestId('action-button')).toBeTruthy();

    // a provider without nominals: an empty list, no button while a number is typed
    await pick('picker-provider', 'LINKAJA');
    // Without waitFor, since no rows are expected: an empty list is right both before and after
    // the read.
    expect(await openList('picker-nominal')).toEqual([]);
    expect(screen.queryByTestId('action-button')).toBeNull();
  });

  it('an older provider\'s nominal list arriving late is dropped', async () => {
    const { t } = await renderForm('emoney');
    const real = t.service.catalogue.emoneyNominals;
    // Does nothing until the replaced query has been called for GOPAY, which puts the resolver of
    // that pending promise here.
    let releaseFirst: () => void = () => undefined;
    // Holds back the GOPAY list alone; other providers are answered at once. That makes the older
    // read finish last.
    t.service.catalogue.emoneyNominals = (provider: string) =>
      provider === 'GOPAY' ? new Promise((resolve) => (releaseFirst = () => resolve(real(provider)))) : real(provider);
    await waitFor(async () => expect(await openList('picker-provider')).toHaveLength(4));
    await fireEvent.press(screen.getAllByText('GOPAY')[0]!);
    await pick('picker-provider', 'OVO');
    // The GOPAY rows arrive while OVO is chosen. Were they taken, they would replace OVO50 in the
    // picker and offer another provider's product.
    await act(async () => releaseFirst());
    expect(await openList('picker-nominal')).toEqual(['OVO50 - nama OVO50']);
  });

  it('the button: none while a choice is missing; the disabled look answers with the banner; a purchase leaves for the console', async () => {
    const { dialogs, relayed } = await renderForm('emoney');
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '1');
    // A number alone brings no button: provider and nominal are still missing.
    expect(screen.queryByTestId('action-button')).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '');
    await waitFor(async () => expect(await openList('picker-provider')).toHaveLength(4));
    await fireEvent.press(screen.getAllByText('GOPAY')[0]!);
    await pick('picker-nominal', 'GOPAY10 - desc GOPAY10');
    // With both choices made and the number empty the button is there and carries no disabled
    // mark; pressing it is answered by the banner instead of a purchase.
    expect(isMarkedDisabled('action-button')).toBe(false);
    await fireEvent.press(screen.getByTestId('action-button'));
    expect(dialogs.snapshot().banner).toMatchObject({ text: 'Silahkan Masukkan Nomor Tujuan', options: { duration: 1500, backgroundColor: COLORS.red } });
    expect(relayed).toEqual([]);

    // no minimum length
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '7');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'result', title: 'Info', message: 'R#050320241 GOPAY10.7 SUKSES' }));
    expect(relayed).toEqual([{ product: 'GOPAY10', dest: '7', refID: '050320241' }]);
    await answerModal(dialogs, 'ok');
    await screen.findByTestId('route-chatting');
    // Going back from the console lands on Home and not on the form, so the form had left the
    // stack when the console opened.
    await act(async () => navRef.goBack());
    await screen.findByTestId('route-Home');
  });
});

describe('PLN', () => {
  it('the token picker from the fifth character; a chosen token stays when the number shrinks or the mode changes', async () => {
    const { relayed } = await renderForm('pln');
    expect(screen.getByTestId('form-title').props.children).toBe('PLN');
    expect(screen.getByTestId('logo-bar-name').props.children).toBe(' PLN');
    expect(screen.getByTestId('pln-mode-0').props.accessibilityState).toMatchObject({ checked: true });
    // Looked up anew on each use, because the props of an element found earlier would not show the
    // value after a later change.
    const meter = () => screen.getByPlaceholderText('No Meter');
    expect(isMarkedDisabled('action-button')).toBe(true);
    await fireEvent.changeText(meter(), '1234');
    expect(isMarkedDisabled('picker-token')).toBe(true);
    // The fifth character opens the picker: 1234 leaves it marked disabled, 12345 does not. The
    // button still waits for a token.
    await fireEvent.changeText(meter(), '12345');
    expect(isMarkedDisabled('picker-token')).toBe(false);
    expect(isMarkedDisabled('action-button')).toBe(true);
    await waitFor(async () => expect(await openList('picker-token')).toEqual(['PLN20 - desc PLN20', 'PLN100 - desc PLN100']));
    await fireEvent.press(screen.getByText('PLN100 - desc PLN100'));
    // Two characters shut the picker again but do not take the token away, and the button asks for
    // no more than a token and a non-empty number. It therefore stays enabled at "12" and turns
    // disabled at "".
    await fireEvent.changeText(meter(), '12');
    expect(isMarkedDisabled('picker-token')).toBe(true);
    expect(label('picker-token')).toBe('PLN100 - desc PLN100');
    expect(isMarkedDisabled('action-button')).toBe(false);
    await fireEvent.changeText(meter(), '');
    expect(isMarkedDisabled('action-button')).toBe(true);
    await fireEvent.press(screen.getByTestId('action-button'));
    expect(relayed).toEqual([]);

    await fireEvent.changeText(meter(), '123456');
    await fireEvent.press(screen.getByTestId('pln-mode-1'));
    expect(screen.queryByTestId('picker-token')).toBeNull();
    // Mode 1 removes the picker from the screen, yet the number and the token return with mode 0:
    // both outlive the change of mode.
    await fireEvent.press(screen.getByTestId('pln-mode-0'));
    expect(meter().props.value).toBe('123456');
    expect(label('picker-token')).toBe('PLN100 - desc PLN100');
  });

  it('postpaid: a one-character number sends the catalogue\'s bill product; a token of the same meter is no duplicate', async () => {
    const { dialogs, relayed } = await renderForm('pln');
    await fireEvent.press(screen.getByTestId('pln-mode-1'));
    expect(isMarkedDisabled('action-button')).toBe(true);
    // Postpaid has no picker: the product code is taken from the catalogue's PLNPASCA row, and one
    // character is enough for the number.
    await fireEvent.changeText(screen.getByPlaceholderText('No Meter'), '9');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'result' }));
    expect(relayed).toEqual([{ product: 'PLNPASCA', dest: '9', refID: '050320241' }]);
    // "back" closes the result without leaving the form, so the second purchase can be made on the
    // same screen.
    await answerModal(dialogs, 'back');

    await fireEvent.press(screen.getByTestId('pln-mode-0'));
    // Five characters are needed just to open the token picker; the number is cut back to "9"
    // afterwards so that both purchases have the same destination.
    await fireEvent.changeText(screen.getByPlaceholderText('No Meter'), '99999');
    await pick('picker-token', 'PLN20 - desc PLN20');
    await fireEvent.changeText(screen.getByPlaceholderText('No Meter'), '9');
    await waitFor(() => expect(isMarkedDisabled('action-button')).toBe(false));
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(relayed).toHaveLength(2));
    // Had the token counted as a repeat, a prompt would have held the request back. The refid ends
    // in 1 once more because this code had not yet been sent to this number.
    expect(relayed[1]).toEqual({ product: 'PLN20', dest: '9', refID: '050320241' });
  });

  it('a meter number pasted with a NUL goes out without it; one with "|" is refused, nothing sent', async () => {
    const { dialogs, relayed } = await renderForm('pln');
    await fireEvent.press(screen.getByTestId('pln-mode-1'));
    await fireEvent.changeText(screen.getByPlaceholderText('No Meter'), '53211\u000099887');
    // The NUL is gone from the field as well, so the member sees the very number that is sent.
    expect(screen.getByPlaceholderText('No Meter').props.value).toBe('5321199887');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'result' }));
    expect(relayed).toEqual([{ product: 'PLNPASCA', dest: '5321199887', refID: '050320241' }]);
    await answerModal(dialogs, 'back');

    await fireEvent.changeText(screen.getByPlaceholderText('No Meter'), '53211|99887');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().banner).toMatchObject({ text: 'Nomor Tujuan Tidak Valid', options: { backgroundColor: COLORS.red } }));
    // Still the one request from the first half: the refused number added none.
    expect(relayed).toHaveLength(1);
  });

  it('postpaid without a bill product in the catalogue: a red banner, nothing sent', async () => {
    const { dialogs, relayed } = await renderForm('pln', { catalogue: 'empty' });
    await fireEvent.press(screen.getByTestId('pln-mode-1'));
    await fireEvent.changeText(screen.getByPlaceholderText('No Meter'), '5123');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().banner).toMatchObject({ text: 'Produk PLN Pascabayar Tidak Tersedia, Silahkan Sync Data', options: { backgroundColor: COLORS.red } }));
    expect(relayed).toEqual([]);
    // The missing product is a way out of the purchase like any other, and the loading indicator
    // must not stay behind after it.
    expect(screen.queryByTestId('form-loading')).toBeNull();
  });
});

describe('bill payment', () => {
  it('the searchable list in catalogue order; "Proses" needs both number and product', async () => {
    const { dialogs, relayed } = await renderForm('payment', { pinSetting: true });
    expect(screen.getByTestId('form-title').props.children).toBe('Pembayaran');
    await waitFor(async () => expect(await openList('picker-payment')).toEqual(['PDAM - PDAM Kota Bandung', 'BPJS - BPJS Kesehatan', 'TELKOM - Telkom / IndiHome']));
    const search = screen.getByPlaceholderText('Search.....');
    // Blanks around the query are ignored, as is case: "  bpjs " finds BPJS, and " / " comes down
    // to a slash that one label holds. KOTA matches in the description, so the whole label is
    // searched; an empty query brings all three rows back.
    for (const [query, shown] of [
      ['  bpjs ', ['BPJS - BPJS Kesehatan']],
      ['KOTA', ['PDAM - PDAM Kota Bandung']],
      [' / ', ['TELKOM - Telkom / IndiHome']],
      ['', ['PDAM - PDAM Kota Bandung', 'BPJS - BPJS Kesehatan', 'TELKOM - Telkom / IndiHome']],
    ] as const) {
      await fireEvent.changeText(search, query);
      expect(itemTexts()).toEqual(shown);
    }
    await fireEvent.changeText(search, 'bpjs');
    await fireEvent.press(screen.getByText('BPJS - BPJS Kesehatan'));
    expect(label('picker-payment')).toBe('BPJS - BPJS Kesehatan');
    // A product without a number is not enough; the single digit typed next completes the pair.
    expect(isMarkedDisabled('action-button')).toBe(true);

    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '8');
    expect(isMarkedDisabled('action-button')).toBe(false);
    await fireEvent.press(screen.getByTestId('action-button'));
    // the indicator waits for the prompt's answer
    await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'prompt', options: { title: 'Konfirmasi PIN' } }));
    // The PIN prompt comes before the request, so while it is open nothing is under way that an
    // indicator could stand for.
    expect(screen.queryByTestId('form-loading')).toBeNull();
    await answerModal(dialogs, '4821');
    await waitFor(() => expect(relayed).toEqual([{ product: 'BPJS', dest: '8', refID: '050320241' }]));

    await answerModal(dialogs, 'ok');
    await screen.findByTestId('route-chatting');
  });

  it('number cleared after a product: presses are ignored', async () => {
    const { relayed, dialogs } = await renderForm('payment');
    await waitFor(async () => expect(await openList('picker-payment')).toHaveLength(3));
    await fireEvent.press(screen.getByText('TELKOM - Telkom / IndiHome'));
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '0221234');
    // The product stays chosen while the number goes. Unlike the e-money form, this one answers a
    // press without a number with silence: no banner, no dialog, no request.
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '');
    await fireEvent.press(screen.getByTestId('action-button'));
    expect(relayed).toEqual([]);
    expect(dialogs.snapshot().modal).toBeNull();
    expect(dialogs.snapshot().banner).toBeNull();
  });
});

describe('bills that ask for a check', () => {
  it('PLN postpaid: the check goes out first, "Tagihan" shows, "Bayar" pays and the result leads to the console', async () => {
    const { dialogs, relayed } = await renderForm('pln', { catalogue: 'bills' });
    await fireEvent.press(screen.getByTestId('pln-mode-1'));
    await fireEvent.changeText(screen.getByPlaceholderText('No Meter'), '5123');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'alert', title: 'Tagihan', buttons: ['Batal', 'Bayar'] }));
    // The first request carries the row's kode_cek, not its kode: up to here the bill has been
    // asked for and nothing paid.
    expect(relayed).toEqual([{ product: 'CEKPLN', dest: '5123', refID: '050320241' }]);
    await answerModal(dialogs, 'Bayar');
    await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'result' }));
    // "Bayar" sends the kode itself. Its refid ends in 1 like that of the check, as the two are
    // different codes to the same meter.
    expect(relayed[1]).toEqual({ product: 'PLNPASCA', dest: '5123', refID: '050320241' });
    await answerModal(dialogs, 'ok');
    await screen.findByTestId('route-chatting');
  });

  it('bill payment: a row with "0" pays at once, one with a check code is checked, one without a code to check is refused; rows without a code are not listed', async () => {
    const { dialogs, relayed } = await renderForm('payment', { catalogue: 'bills' });
    await waitFor(async () => expect(await openList('picker-payment')).toEqual(['PDAM - PDAM Kota Bandung', 'BPJS - BPJS Kesehatan', 'TELKOM - Telkom / IndiHome']));
    await fireEvent.press(screen.getByText('BPJS - BPJS Kesehatan'));
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '8');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'result' }));
    expect(relayed).toEqual([{ product: 'BPJS', dest: '8', refID: '050320241' }]);
    // Staying on the form keeps the number 8, so the next two products are tried without typing it
    // again.
    await answerModal(dialogs, 'back');

    await pick('picker-payment', 'PDAM - PDAM Kota Bandung');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().modal).toMatchObject({ kind: 'alert', title: 'Tagihan' }));
    await answerModal(dialogs, 'Batal');
    // The slice skips the BPJS purchase. What remains is the check alone: after "Batal" no request
    // for PDAM itself may follow.
    expect(relayed.slice(1)).toEqual([{ product: 'CEKPDAM', dest: '8', refID: '050320241' }]);

    await pick('picker-payment', 'TELKOM - Telkom / IndiHome');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(dialogs.snapshot().banner).toMatchObject({ text: 'Tagihan Produk Ini Tidak Dapat Dicek, Silahkan Sync Data' }));
    // Neither a check nor a payment went out for TELKOM: with "1" and an empty check code the form
    // refuses instead of paying unchecked.
    expect(relayed).toHaveLength(2);
    expect(dialogs.snapshot().modal).toBeNull();
  });
});


describe('e-money and bill payment: control characters and "|" in the number', () => {
  // Brings the form to the point where only the number is missing, so that the number decides what
  // a press does. The expected lengths, 4 and 3, make sure the stored rows have loaded before one
  // is pressed.
  async function chooseProduct(form: 'emoney' | 'payment') {
    if (form === 'emoney') {
      await waitFor(async () => expect(await openList('picker-provider')).toHaveLength(4));
      await fireEvent.press(screen.getAllByText('GOPAY')[0]!);
      await pick('picker-nominal', 'GOPAY10 - desc GOPAY10');
    } else {
      await waitFor(async () => expect(await openList('picker-payment')).toHaveLength(3));
      await fireEvent.press(screen.getByText('BPJS - BPJS Kesehatan'));
    }
  }

  it.each([
    ['emoney', 'GOPAY10'],
    ['payment', 'BPJS'],
  ] as const)('%s: a pasted "0812\\t3456\\u0000789" goes out as 08123456789; "0812|3456789" is refused', async (form, product) => {
    const { dialogs, relayed } = await renderForm(form);
    await chooseProduct(form);
    // The refused number comes first: a refusal leaves form and product as they were, so the same
    // screen can go on to send the good number.
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '0812|3456789');
    await fireEvent.press(screen.getByTestId('action-button'));
    expect(dialogs.snapshot().banner).toMatchObject({ text: 'Nomor Tujuan Tidak Valid', options: { backgroundColor: COLORS.red } });
    await fireEvent.changeText(screen.getByPlaceholderText('No Tujuan'), '0812\t3456\u0000789');
    expect(screen.getByPlaceholderText('No Tujuan').props.value).toBe('08123456789');
    await fireEvent.press(screen.getByTestId('action-button'));
    await waitFor(() => expect(relayed).toEqual([{ product, dest: '08123456789', refID: '050320241' }]));
  });
});

describe('e-money, PLN and bill payment: only digits of the form\'s kind of number are sent', () => {
  async function fill(form: 'emoney' | 'pln' | 'payment', number: string) {
    if (form === 'emoney') {
      await waitFor(async () => expect(await openList('picker-provider')).toHaveLength(4));
      await fireEvent.press(screen.getAllByText('GOPAY')[0]!);
      await pick('picker-nominal', 'GOPAY10 - desc GOPAY10');
    } else if (form === 'payment') {
      await waitFor(async () => expect(await openList('picker-payment')).toHaveLength(3));
      await fireEvent.press(screen.getByText('BPJS - BPJS Kesehatan'));
    } else {
      // Postpaid needs no token, which spares opening a picker that would itself depend on the
      // length of the number.
      await fireEvent.press(screen.getByTestId('pln-mode-1'));
    }
    await fireEvent.changeText(screen.getByPlaceholderText(form === 'pln' ? 'No Meter' : 'No Tujuan'), number);
  }

  // The probe's characters go before anything, then a written number's separators; a number longer than the form's, or of other characters, is refused.
  it.each([
    ['emoney', '0812\u00853456\u200F789\u202E\u2028', '08123456789'],
    ['emoney', '0812345678901234', null],
    ['pln', '\u200F5321199887\u2028\u0085', '5321199887'],
    ['pln', '5321199887654', null],
    ['payment', '\u202E0001234567890\u2029', '0001234567890'],
    ['payment', '8888801234567890', '8888801234567890'],
    ['payment', '123456789012345678901', null],
    ['payment', 'INV-0001', null],
    // written with separators: a phone's +62 or 62 becomes 0, a meter's or bill's 62 stays
    ['emoney', '+62 812-3456-7890', '081234567890'],
    ['emoney', '62 (812) 3456.7890', '081234567890'],
    ['pln', '62 1234 5678 90', '621234567890'],
    ['pln', '+62 1234 5678', null],
    ['pln', '5321-1998-8765-4', null],
    ['payment', '6200-1234.5678', '620012345678'],
  ] as const)('%s: %j', async (form, number, sent) => {
    // The limits differ by kind of number: 16 digits are too many for e-money but fine for a bill,
    // which is refused at 21, and a meter number is refused at 13. Separators do not count, so
    // 5321-1998-8765-4 fails as 13 digits. A leading 62 turns into 0 for a phone alone; for a
    // meter +62 is refused.
    const { dialogs, relayed } = await renderForm(form);
    await fill(form, number);
    await fireEvent.press(screen.getByTestId('action-button'));
    if (sent === null) {
      await waitFor(() => expect(dialogs.snapshot().banner).toMatchObject({ text: 'Nomor Tujuan Tidak Valid', options: { backgroundColor: COLORS.red } }));
      expect(relayed).toEqual([]);
    } else {
      await waitFor(() => expect(relayed).toHaveLength(1));
      expect(relayed[0]!.dest).toBe(sent);
      // The field must show what was sent, so that the member can compare it with the number on
      // the bill or meter.
      expect(screen.getByPlaceholderText(form === 'pln' ? 'No Meter' : 'No Tujuan').props.value).toBe(sent);
    }
  });
});

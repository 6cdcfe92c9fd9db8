// The e-money, PLN and payment forms' state and behaviour, apart from the drawing: their
// lists from the local catalogue, their fields, and the press that ends in FormPurchase.
import type { ServiceParts } from '../../service/chatService';
import type { ProductRow } from '../../store/types';
import { logged } from '../../platform/log';
import { destinationBanner } from '../../ui/formFeedback';
import type { DestinationForm } from '../../ui/typedText';
import { typedDestination } from './contactNumber';
import { checkCode, wantsBillCheck } from '../purchase/billCheck';
import type { FormSubmission } from '../purchase/formPurchase';
import { FormState, type FormDeps, type IndicatorStart } from './formState';
import { askingButton, BUTTON, pressAllowed, type ButtonState } from './formRules';
import { hasKode, productItems, sameProduct, type ProductItem } from './productItems';
import { PAYMENT_TEXT, PLN_TEXT } from './formText';
import { FORM_TEXT } from '../../ui/uiText';

export interface CatalogueFormDeps extends FormDeps {
  chat: FormDeps['chat'] & ServiceParts<{ catalogue: 'emoneyProviders' | 'emoneyNominals' | 'electricityTokens' | 'electricityBillProduct' | 'paymentProducts' | 'productByCode' }>;
}

/** A form of the catalogue's own lists, read when it is shown, and a number field. */
export abstract class CatalogueFormState<S extends { readonly loading: boolean; readonly reply: string; readonly number: string }> extends FormState<S> {
  protected constructor(
    protected readonly deps: CatalogueFormDeps,
    initial: S,
    indicator: IndicatorStart,
  ) {
    super(deps, initial, indicator);
  }

  /** Reads the form's lists. */
  protected abstract readLists(): void;

  /** The kind of number the field takes: a phone, a meter or a bill's customer number. */
  protected abstract readonly numberForm: DestinationForm;

  start(): void {
    super.start();
    this.readLists();
  }

  setNumber = (typed: string): void => {
    this.publish({ number: typedDestination(this.numberForm, typed) } as Partial<S>);
  };

  protected submit(s: FormSubmission): void {
    void this.purchase.submit(s);
  }
}

type ProviderItem = { name: string };

export interface EmoneySnapshot {
  readonly providers: readonly ProviderItem[];
  readonly provider: string | null;
  readonly nominals: readonly ProductItem[];
  readonly nominal: ProductItem | null;
  readonly number: string;
  readonly loading: boolean;
  readonly reply: string;
}

/** Route `emoney`: provider, then its nominal, then the account number. */
export class EmoneyFormState extends CatalogueFormState<EmoneySnapshot> {
  /** the nominal list asked for the provider chosen last; an older answer is dropped */
  private asked = 0;
  // an e-money account is its holder's phone number
  protected readonly numberForm = 'phone';

  constructor(deps: CatalogueFormDeps) {
    super(deps, { providers: [], provider: null, nominals: [], nominal: null, number: '', loading: false, reply: '' }, 'atPress');
  }

  protected readLists(): void {
    this.deps.chat.catalogue.emoneyProviders().then((rows) => this.publish({ providers: rows.map((r) => ({ name: String(r.provider ?? '') })) }), logged('e-money: providers read'));
  }

  chooseProvider = (p: ProviderItem, then?: (nominals: readonly ProductItem[]) => void): void => {
    this.publish({ provider: p.name, nominal: null, nominals: [] });
    const ask = ++this.asked;
    this.deps.chat.catalogue.emoneyNominals(p.name).then((rows) => {
      if (ask !== this.asked) return;
      this.publish({ nominals: productItems(rows) });
      then?.(this.snap.nominals);
    }, logged('e-money: nominals read'));
  };

  /** "Beli Lagi": the product's provider, then the product, where the catalogue still sells them. */
  buyAgain = (kode: string): void => {
    const ask = this.asked;
    this.deps.chat.catalogue.productByCode(kode).then((row) => {
      const provider = String(row?.provider ?? '');
      if (ask !== this.asked || !this.snap.providers.some((p) => p.name === provider)) return;
      this.chooseProvider({ name: provider }, (nominals) => {
        const again = sameProduct(nominals, kode);
        if (again) this.chooseNominal(again);
      });
    }, logged('e-money: product read'));
  };

  chooseNominal = (n: ProductItem): void => {
    this.publish({ nominal: n });
  };

  /** Asks for the number first; no button at all while the provider or nominal is missing. */
  button(): ButtonState {
    if (this.snap.number.length === 0) return askingButton(FORM_TEXT.noDestination);
    return this.snap.provider !== null && this.snap.nominal !== null ? BUTTON.enabled : BUTTON.hidden;
  }

  press = (): void => {
    const { number, nominal } = this.snap;
    if (!pressAllowed(this.deps.dialogs, this.button(), this.numberForm, number) || nominal === null) return;
    this.submit({ notujuan: number, produk: nominal.value, tipe: 'trxemoney' });
  };
}

export const PREPAID = 0;
export const POSTPAID = 1;

/** The token picker opens from the fifth character on. */
export const tokenPickerEnabled = (number: string): boolean => number.length > 4;

export interface PlnSnapshot {
  readonly mode: number;
  readonly number: string;
  readonly tokens: readonly ProductItem[];
  readonly token: ProductItem | null;
  readonly loading: boolean;
  readonly reply: string;
}

/** Route `pln`: electricity tokens (prepaid) and the electricity bill (postpaid). */
export class PlnFormState extends CatalogueFormState<PlnSnapshot> {
  protected readonly numberForm = 'meter';

  constructor(deps: CatalogueFormDeps) {
    super(deps, { mode: PREPAID, number: '', tokens: [], token: null, loading: false, reply: '' }, 'withNotice');
  }

  protected readLists(): void {
    this.deps.chat.catalogue.electricityTokens().then((rows) => this.publish({ tokens: productItems(rows) }), logged('PLN: tokens read'));
  }

  setMode = (mode: number): void => {
    this.publish({ mode });
  };

  chooseToken = (token: ProductItem): void => {
    this.publish({ token });
  };

  /** "Beli Lagi": a token the list still holds (a bill has no choice to make). */
  buyAgain = (kode: string): void => {
    const again = sameProduct(this.snap.tokens, kode);
    if (again && this.snap.mode === PREPAID) this.chooseToken(again);
  };

  /** Enabled with a number (and, prepaid, a token), else marked disabled. */
  button(): ButtonState {
    const { mode, number, token } = this.snap;
    return number.length > 0 && (mode === POSTPAID || token !== null) ? BUTTON.enabled : BUTTON.off;
  }

  press = (): void => {
    const { dialogs, chat } = this.deps;
    const { mode, number, token } = this.snap;
    if (!pressAllowed(dialogs, this.button(), this.numberForm, number)) return;
    if (mode === PREPAID) {
      if (token !== null) this.submit({ notujuan: number, produk: token.value, tipe: 'trxpln' });
      return;
    }
    chat.catalogue.electricityBillProduct().then(
      (row: ProductRow | null) => {
        // A bill that asks for a check but names no check code is not paid unseen.
        if (!row || !hasKode(row) || (wantsBillCheck(row) && checkCode(row) === '')) destinationBanner(dialogs, PLN_TEXT.noPostpaid);
        else this.submit({ notujuan: number, produk: String(row.kode), tipe: 'trxplnpasca', kodeCek: wantsBillCheck(row) ? checkCode(row) : undefined });
      },
      (e: unknown) => {
        logged('PLN: bill product read')(e);
        destinationBanner(dialogs, PLN_TEXT.noPostpaid);
      },
    );
  };
}

export interface PaymentSnapshot {
  readonly products: readonly ProductItem[];
  readonly product: ProductItem | null;
  readonly number: string;
  readonly loading: boolean;
  readonly reply: string;
}

/** Route `payment`: a bill product from the searchable list and the customer number. */
export class PaymentFormState extends CatalogueFormState<PaymentSnapshot> {
  protected readonly numberForm = 'bill';

  constructor(deps: CatalogueFormDeps) {
    super(deps, { products: [], product: null, number: '', loading: false, reply: '' }, 'withNotice');
  }

  protected readLists(): void {
    this.deps.chat.catalogue.paymentProducts().then((rows) => this.publish({ products: productItems(rows) }), logged('payment: products read'));
  }

  chooseProduct = (product: ProductItem): void => {
    this.publish({ product });
  };

  /** "Beli Lagi": the bill product, where the list still holds it. */
  buyAgain = (kode: string): void => {
    const again = sameProduct(this.snap.products, kode);
    if (again) this.chooseProduct(again);
  };

  button(): ButtonState {
    return this.snap.number.length > 0 && this.snap.product !== null ? BUTTON.enabled : BUTTON.off;
  }

  press = (): void => {
    const { number, product } = this.snap;
    if (!pressAllowed(this.deps.dialogs, this.button(), this.numberForm, number) || product === null) return;
    const check = wantsBillCheck(product);
    if (check && checkCode(product) === '') destinationBanner(this.deps.dialogs, PAYMENT_TEXT.noCheck);
    else this.submit({ notujuan: number, produk: product.value, tipe: 'trxpayment', kodeCek: check ? checkCode(product) : undefined });
  };
}

// The e-money, PLN and payment forms' state and behaviour, apart from the drawing: their
// lists from the local catalogue, their fields, and the press that ends in FormPurchase.
import type { ChatService } from '../../service/chatService';
import type { ProductRow } from '../../store/types';
import { logged } from '../../platform/log';
import { destinationBanner } from '../../ui/formFeedback';
import { checkSeparator, cleanTyped } from '../../ui/typedText';
import { ScreenState } from '../screenState';
import { checkCode, wantsBillCheck } from '../purchase/billCheck';
import { FormPurchase, type FormPurchaseDeps, type FormSubmission } from '../purchase/formPurchase';
import { hasKode, productItems, type ProductItem } from './productItems';
import { PAYMENT_TEXT, PLN_TEXT } from './formText';
import { FORM_TEXT } from '../../ui/uiText';

export interface CatalogueFormDeps extends FormPurchaseDeps {
  chat: FormPurchaseDeps['chat'] & Pick<ChatService, 'showprodukemoney' | 'getnominalemoney' | 'gettokenpln' | 'getkodeplnpasca' | 'getlistpayment'>;
  /** after the result: the console in place of the form */
  leave(): void;
}

/** A form whose purchases go through one FormPurchase; `loading` is its indicator. */
export abstract class CatalogueForm<S extends { readonly loading: boolean; readonly number: string }> extends ScreenState<S> {
  protected readonly purchase: FormPurchase;

  constructor(
    protected readonly deps: CatalogueFormDeps,
    initial: S,
    indicatorAtPress: boolean,
  ) {
    super(initial);
    this.purchase = new FormPurchase(deps, {
      onLoading: (loading) => this.publish({ loading } as Partial<S>),
      leave: deps.leave,
      indicatorAtPress,
    });
  }

  /** Reads the form's lists once it is on screen. */
  abstract open(): void;

  /** The form is (again) on screen. */
  attach(): void {
    this.purchase.attach();
  }

  /** The form is gone: no dialog, indicator or navigation of it any more. */
  close(): void {
    this.purchase.dispose();
  }

  setNumber = (typed: string): void => {
    this.publish({ number: cleanTyped(typed) } as Partial<S>);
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
}

/** What "Proses" shows: submit, ask for the number, or no button while a choice is missing. */
export function emoneyButton(number: string, bothChosen: boolean): 'enabled' | 'askNumber' | 'none' {
  if (number.length === 0) return 'askNumber';
  return bothChosen ? 'enabled' : 'none';
}

/** Route `emoney`: provider, then its nominal, then the account number. */
export class EmoneyForm extends CatalogueForm<EmoneySnapshot> {
  /** the nominal list asked for the provider chosen last; an older answer is dropped */
  private asked = 0;

  constructor(deps: CatalogueFormDeps) {
    super(deps, { providers: [], provider: null, nominals: [], nominal: null, number: '', loading: false }, true);
  }

  open(): void {
    this.deps.chat.showprodukemoney().then((rows) => this.publish({ providers: rows.map((r) => ({ name: String(r.provider ?? '') })) }), logged('e-money: providers read'));
  }

  chooseProvider = (p: ProviderItem): void => {
    this.publish({ provider: p.name, nominal: null, nominals: [] });
    const ask = ++this.asked;
    this.deps.chat.getnominalemoney(p.name).then((rows) => {
      if (ask === this.asked) this.publish({ nominals: productItems(rows) });
    }, logged('e-money: nominals read'));
  };

  chooseNominal = (n: ProductItem): void => {
    this.publish({ nominal: n });
  };

  button(): 'enabled' | 'askNumber' | 'none' {
    return emoneyButton(this.snap.number, this.snap.provider !== null && this.snap.nominal !== null);
  }

  press = (): void => {
    const { number, nominal } = this.snap;
    if (!checkSeparator(this.deps.dialogs, number)) return;
    const button = this.button();
    if (button === 'askNumber') destinationBanner(this.deps.dialogs, FORM_TEXT.noDestination);
    else if (nominal !== null) this.submit({ notujuan: number, produk: nominal.value, tipe: 'trxemoney' });
  };
}

export const PREPAID = 0;
export const POSTPAID = 1;

/** The token picker opens from the fifth character on. */
export const tokenPickerEnabled = (number: string): boolean => number.length > 4;

/** "Proses" is enabled with a number (and, prepaid, a token), else marked disabled. */
export function plnButtonEnabled(mode: number, number: string, tokenChosen: boolean): boolean {
  return number.length > 0 && (mode === POSTPAID || tokenChosen);
}

export interface PlnSnapshot {
  readonly mode: number;
  readonly number: string;
  readonly tokens: readonly ProductItem[];
  readonly token: ProductItem | null;
  readonly loading: boolean;
}

/** Route `pln`: electricity tokens (prepaid) and the electricity bill (postpaid). */
export class PlnForm extends CatalogueForm<PlnSnapshot> {
  constructor(deps: CatalogueFormDeps) {
    super(deps, { mode: PREPAID, number: '', tokens: [], token: null, loading: false }, false);
  }

  open(): void {
    this.deps.chat.gettokenpln().then((rows) => this.publish({ tokens: productItems(rows) }), logged('PLN: tokens read'));
  }

  setMode = (mode: number): void => {
    this.publish({ mode });
  };

  chooseToken = (token: ProductItem): void => {
    this.publish({ token });
  };

  enabled(): boolean {
    return plnButtonEnabled(this.snap.mode, this.snap.number, this.snap.token !== null);
  }

  press = (): void => {
    const { dialogs, chat } = this.deps;
    const { mode, number, token } = this.snap;
    if (!checkSeparator(dialogs, number)) return;
    if (mode === PREPAID) {
      if (token !== null) this.submit({ notujuan: number, produk: token.value, tipe: 'trxpln' });
      return;
    }
    chat.getkodeplnpasca().then(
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
}

/** Route `payment`: a bill product from the searchable list and the customer number. */
export class PaymentForm extends CatalogueForm<PaymentSnapshot> {
  constructor(deps: CatalogueFormDeps) {
    super(deps, { products: [], product: null, number: '', loading: false }, false);
  }

  open(): void {
    this.deps.chat.getlistpayment().then((rows) => this.publish({ products: productItems(rows) }), logged('payment: products read'));
  }

  chooseProduct = (product: ProductItem): void => {
    this.publish({ product });
  };

  enabled(): boolean {
    return this.snap.number.length > 0 && this.snap.product !== null;
  }

  press = (): void => {
    const { number, product } = this.snap;
    if (!checkSeparator(this.deps.dialogs, number)) return;
    if (product === null) return;
    const check = wantsBillCheck(product);
    if (check && checkCode(product) === '') destinationBanner(this.deps.dialogs, PAYMENT_TEXT.noCheck);
    else this.submit({ notujuan: number, produk: product.value, tipe: 'trxpayment', kodeCek: check ? checkCode(product) : undefined });
  };
}

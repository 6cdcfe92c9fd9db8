// The Pulsa screen's state and behaviour, apart from the drawing: the opening reads,
// the destination field, the nominal picker, both modes and their submissions.
import { Keys } from '../../core/keys';
import type { IdentityResult } from '../../net/directory';
import type { ProductRow } from '../../store/types';
import { log } from '../../platform/log';
import { destinationBanner } from '../../ui/formFeedback';
import { checkCode, wantsBillCheck } from '../purchase/billCheck';
import type { FormPurchaseDeps } from '../purchase/formPurchase';
import { FormState, type FormDeps } from './formState';
import type { ServiceParts } from '../../service/chatService';
import { hasKode } from './productItems';
import { typedDestination } from './contactNumber';
import { checkDestination, pressAllowed, standardButton, type ButtonState } from './formRules';
import { changeDestination, EMPTY_SYMBOLS, INITIAL_DESTINATION, isRecognised, pulsaSymbols, symbolFor, type DestinationState, type OperatorSymbols } from './operators';
import { appNominals, parseDenom, type NominalItem, type NominalLists } from './pulsaNominals';
import { PULSA_TEXT } from './formText';
import { FORM_TEXT } from '../../ui/uiText';

export type PulsaService = FormPurchaseDeps['chat'] & ServiceParts<{ catalogue: 'postpaidPulsaProduct' }> & {
  directory: { lookUp(code: string): Promise<IdentityResult> };
};

export interface PulsaDeps extends Omit<FormDeps, 'chat'> {
  chat: PulsaService;
  /** back to the screen the form came from (the console) */
  /** held for the app process; tests give their own */
  nominals?: { current: NominalLists };
  symbols?: { current: OperatorSymbols };
}

export type PulsaMode = 'prabayar' | 'pascabayar';

export interface PulsaSnapshot {
  readonly mode: PulsaMode;
  readonly dest: DestinationState;
  /** the list on offer */
  readonly nominals: readonly NominalItem[];
  readonly pickerEnabled: boolean;
  readonly chosen: NominalItem | null;
  readonly loading: boolean;
  /** the last reply (`respontransaksi`) */
  readonly reply: string;
}

const pulsaSymbolHolder: { current: OperatorSymbols } = { current: EMPTY_SYMBOLS };

const ignore = () => undefined;

export class PulsaFormState extends FormState<PulsaSnapshot> {
  private readonly nominalLists: { current: NominalLists };
  private readonly symbols: { current: OperatorSymbols };
  private created = false;
  /** settles when the opening reads are done; tests wait on it */
  ready: Promise<void> = Promise.resolve();
  /** the stored reads a purchase needs (member, PIN, PIN setting, symbols); not the server's lists */
  private stored: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PulsaDeps) {
    super(
      deps,
      {
        mode: 'prabayar',
        dest: INITIAL_DESTINATION,
        nominals: [],
        pickerEnabled: false,
        chosen: null,
        loading: false,
        reply: '',
      },
      'atPress',
    );
    this.nominalLists = deps.nominals ?? appNominals;
    this.symbols = deps.symbols ?? pulsaSymbolHolder;
  }

  // ---------- opening ----------

  /** The product code a nominal sells for the number's operator. */
  productOf(nominal: NominalItem): string {
    return symbolFor(this.symbols.current, this.snap.dest.operator) + nominal.value;
  }

  start(): void {
    super.start();
    if (this.created) return;
    this.created = true;
    this.stored = Promise.all([this.readOperatorSymbols(), this.purchase.member()]).then(ignore, ignore);
    this.ready = Promise.all([this.readNominals(), this.stored]).then(ignore, ignore);
  }

  private async readNominals(): Promise<void> {
    try {
      const code = await this.deps.kv.get(Keys.kode_server);
      if (code === null) return;
      const result = await this.deps.chat.directory.lookUp(code);
      if (result.kind !== 'identity') return;
      const lists = parseDenom(result.identity.denom);
      if (!lists) return;
      this.nominalLists.current = lists;
      this.refreshOffer();
    } catch (e) {
      // the built-in lists stay; nothing is shown
      log.info('Pulsa: nominal lists', e);
    }
  }

  /** Lists that arrive after the list step: the open list follows, a choice no longer offered goes. */
  private refreshOffer(): void {
    const op = this.snap.dest.operator;
    if (!this.snap.pickerEnabled || !isRecognised(op)) return;
    const nominals = this.nominalLists.current[op.letter];
    const chosen = this.snap.chosen;
    const still = chosen !== null && nominals.some((n) => n.value === chosen.value);
    this.publish({ nominals, chosen: still ? chosen : null });
  }

  private async readOperatorSymbols(): Promise<void> {
    try {
      const [ipglobal, kode_server, simbol] = await Promise.all([
        this.deps.kv.get(Keys.ipglobal),
        this.deps.kv.get(Keys.kode_server),
        this.deps.kv.get(Keys.simbol),
      ]);
      this.symbols.current = pulsaSymbols({ ipglobal, kode_server, simbol }, this.symbols.current);
    } catch (e) {
      // the symbols keep their values
      log.error('Pulsa: stored symbols read', e);
    }
  }

  // ---------- fields ----------

  setMode = (mode: PulsaMode): void => {
    if (mode !== this.snap.mode) this.publish({ mode });
  };

  onChangeText = (typed: string): void => {
    const text = typedDestination('phone', typed);
    const change = changeDestination(this.snap.dest, text, this.symbols.current);
    if (change.reset) {
      this.publish({ dest: change.state, nominals: [], pickerEnabled: false, chosen: null });
    } else if (change.listFor) {
      this.publish({ dest: change.state, nominals: this.nominalLists.current[change.listFor.letter], pickerEnabled: true });
    } else {
      this.publish({ dest: change.state });
    }
  };

  /** "Beli Lagi": the nominal that makes this product for the number's operator, where the list still holds it. */
  buyAgain = (kode: string): void => {
    if (this.snap.mode !== 'prabayar') return;
    const again = this.snap.nominals.find((n) => this.productOf(n).toUpperCase() === kode.trim().toUpperCase());
    if (again) this.select(again);
  };

  /** `_selectedValue`: the name labels the picker, the value makes the product. */
  select = (item: NominalItem): void => {
    // An open picker keeps the list it opened with: a pick the list now on offer no longer sells does not hold.
    if (item && this.snap.nominals.some((n) => n.value === item.value && n.name === item.name)) this.publish({ chosen: item });
  };

  button(): ButtonState {
    const { mode, dest, chosen } = this.snap;
    if (mode === 'prabayar') return standardButton(dest.notujuan, chosen !== null);
    return dest.notujuan.length > 0
      ? { look: 'enabled', disabled: false, banner: null }
      : { look: 'disabled', disabled: false, banner: FORM_TEXT.noDestination };
  }

  /**
   * The one "Proses" button. A press before the stored reads are done waits for them:
   * it would send an empty member and PIN, or a product without its operator symbol.
   */
  press = async (): Promise<void> => {
    if (!pressAllowed(this.deps.dialogs, this.button(), 'phone', this.snap.dest.notujuan)) return;
    await this.stored;
    if (!this.live) return;
    return this.snap.mode === 'prabayar' ? this.buyPrepaid() : this.payPostpaid();
  };

  // ---------- submissions ----------

  /** Prepaid: the PIN first, then the duplicate check. */
  async buyPrepaid(): Promise<void> {
    const { dest, chosen } = this.snap;
    if (!checkDestination(this.deps.dialogs, dest.notujuan) || chosen === null) return;
    const produk = this.productOf(chosen);
    await this.purchase.submitPrepaid({ notujuan: dest.notujuan, produk });
  }

  /** Postpaid: the operator's bill product, checked first when the server wants it. */
  async payPostpaid(): Promise<void> {
    const { dest } = this.snap;
    if (!checkDestination(this.deps.dialogs, dest.notujuan)) return;
    const lookup = this.purchase.indicator();
    lookup.setLoading(true);
    let row: ProductRow | null;
    try {
      row = await this.deps.chat.catalogue.postpaidPulsaProduct(dest.operator.letter);
    } catch (e) {
      log.error('Pulsa: postpaid product read', e);
      row = null;
    }
    const kode = row && hasKode(row) ? String(row.kode) : '';
    if (!row || kode === '' || (wantsBillCheck(row) && checkCode(row) === '')) {
      lookup.setLoading(false);
      destinationBanner(this.deps.dialogs, PULSA_TEXT.noPostpaid);
      return;
    }
    // The submission's indicator is on before the lookup's goes off.
    const done = this.purchase.submitPostpaid({ notujuan: dest.notujuan, kode, kodeCek: wantsBillCheck(row) ? checkCode(row) : undefined });
    lookup.setLoading(false);
    await done;
  }
}

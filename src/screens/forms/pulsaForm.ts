// The Pulsa screen's state and behaviour, apart from the drawing: the opening reads,
// the destination field, the nominal picker, both modes and their submissions.
import { Keys, readCheckedPin, readStoredMember } from '../../core/keys';
import { ScreenState } from '../screenState';
import type { IdentityResult } from '../../net/directory';
import type { ChatMessage, MemberCredentials, ProductRow, TrxRequest } from '../../store/types';
import { destinationBanner, FORM_TEXT } from '../../ui/formFeedback';
import { checkSeparator, cleanTyped } from '../../ui/typedText';
import { pascaOps, runCheckFirst, showResult, type FlowOutcome } from './checkFirstFlow';
import { checkCode, runBillCheck, wantsBillCheck } from './billCheck';
import { hasKode } from './productItems';
import { runPromptFirst, type PromptFirstService } from './promptFirstFlow';
import { checkDestination, firstOfDayRefId, LoadingTracker, maskedRequestText, requestMessage, standardButton, type ButtonState } from './formRules';
import { PurchaseGate } from './purchaseGate';
import type { FormPurchaseDeps } from './formPurchase';
import { changeDestination, EMPTY_SYMBOLS, INITIAL_DESTINATION, isRecognised, pulsaSymbols, symbolFor, type DestinationState, type OperatorSymbols } from './operators';
import { appNominals, parseDenom, type NominalItem, type NominalLists } from './pulsaNominals';

export interface PulsaService extends PromptFirstService {
  requestidentity(code: string): Promise<IdentityResult>;
  getprovider_pasca(operator: string): Promise<ProductRow | null>;
  cektrxpasca(trx: TrxRequest, refid: string): Promise<readonly unknown[]>;
  addchattrxnoref_pasca(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string>;
  trxfrombot_pasca(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string>;
}

export interface PulsaDeps extends Omit<FormPurchaseDeps, 'chat'> {
  chat: PulsaService;
  /** back to the screen the form came from (the console) */
  leave(): void;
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

export const PULSA_TEXT = {
  title: 'Pulsa',
  prepaid: 'Prabayar',
  postpaid: 'Pascabayar',
  destinationPlaceholder: 'No Handphone',
  pickNominal: 'Pilih Nominal',
  // No postpaid row for the operator: our own wording, nothing else says what to show.
  noPostpaid: 'Produk Pascabayar Tidak Tersedia Untuk Nomor Ini',
} as const;

const pulsaSymbolHolder: { current: OperatorSymbols } = { current: EMPTY_SYMBOLS };

const ignore = () => undefined;

export class PulsaForm extends ScreenState<PulsaSnapshot> {
  private member: MemberCredentials = { memberid: '', pin: '', password: '' };
  /** read at opening; on until then and when no record exists */
  private pinSetting = true;
  private readonly gate = new PurchaseGate();
  private readonly tracker = new LoadingTracker((loading) => this.publish({ loading }));
  private readonly nominalLists: { current: NominalLists };
  private readonly symbols: { current: OperatorSymbols };
  private created = false;
  private closed = false;
  /** settles when the opening reads are done; tests wait on it */
  ready: Promise<void> = Promise.resolve();
  /** the stored reads a purchase needs (member, PIN, PIN setting, symbols); not the server's lists */
  private stored: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PulsaDeps) {
    super({
      mode: 'prabayar',
      dest: INITIAL_DESTINATION,
      nominals: [],
      pickerEnabled: false,
      chosen: null,
      loading: false,
      reply: '',
    });
    this.nominalLists = deps.nominals ?? appNominals;
    this.symbols = deps.symbols ?? pulsaSymbolHolder;
  }

  // ---------- opening ----------

  create(): void {
    if (this.created) return;
    this.created = true;
    this.stored = Promise.all([this.retrieveip(), this.getdatauser(), this.readPinSetting()]).then(ignore, ignore);
    this.ready = Promise.all([this.getdenom(), this.stored]).then(ignore, ignore);
  }

  /** The form is gone: nothing more is drawn, no dialog leads anywhere. */
  close(): void {
    this.closed = true;
    this.stopPublishing();
  }

  private async getdenom(): Promise<void> {
    try {
      const code = await this.deps.kv.get(Keys.kode_server);
      if (code === null) return;
      const result = await this.deps.chat.requestidentity(code);
      if (result.kind !== 'identity') return;
      const lists = parseDenom(result.identity.denom);
      if (!lists) return;
      this.nominalLists.current = lists;
      this.refreshOffer();
    } catch {
      // the built-in lists stay; nothing is shown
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

  private async retrieveip(): Promise<void> {
    try {
      const [ipglobal, kode_server, simbol] = await Promise.all([
        this.deps.kv.get(Keys.ipglobal),
        this.deps.kv.get(Keys.kode_server),
        this.deps.kv.get(Keys.simbol),
      ]);
      this.symbols.current = pulsaSymbols({ ipglobal, kode_server, simbol }, this.symbols.current);
    } catch {
      // the symbols keep their values
    }
  }

  private async getdatauser(): Promise<void> {
    try {
      const member = await readStoredMember(this.deps.kv, this.deps.credentials);
      if (member !== null) this.member = member;
    } catch {
      // no member: every PIN comparison fails and nothing is sent
    }
  }

  private async readPinSetting(): Promise<void> {
    try {
      this.pinSetting = (await readCheckedPin(this.deps.kv)) !== false;
    } catch {
      this.pinSetting = true;
    }
  }

  // ---------- fields ----------

  setMode = (mode: PulsaMode): void => {
    if (mode !== this.snap.mode) this.publish({ mode });
  };

  onChangeText = (typed: string): void => {
    const text = cleanTyped(typed);
    const change = changeDestination(this.snap.dest, text, this.symbols.current);
    if (change.reset) {
      this.publish({ dest: change.state, nominals: [], pickerEnabled: false, chosen: null });
    } else if (change.listFor) {
      this.publish({ dest: change.state, nominals: this.nominalLists.current[change.listFor.letter], pickerEnabled: true });
    } else {
      this.publish({ dest: change.state });
    }
  };

  /** `_selectedValue`: the name labels the picker, the value makes the product. */
  select = (item: NominalItem): void => {
    if (item) this.publish({ chosen: item });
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
    if (!checkSeparator(this.deps.dialogs, this.snap.dest.notujuan)) return;
    const state = this.button();
    if (state.disabled) return;
    if (state.banner !== null) {
      destinationBanner(this.deps.dialogs, state.banner);
      return;
    }
    await this.stored;
    if (this.closed) return;
    return this.snap.mode === 'prabayar' ? this.createtrx() : this.createtrxpasca();
  };

  // ---------- submissions ----------

  private message(text: string): ChatMessage {
    return requestMessage(this.deps, text);
  }

  private async finish(outcome: FlowOutcome): Promise<void> {
    if (outcome.kind !== 'reply') return;
    await showResult(this.deps.dialogs, outcome.reply, () => {
      if (!this.closed) this.deps.leave();
    });
  }

  private view() {
    const v = this.tracker.view();
    return { setLoading: v.setLoading, setReply: (reply: string) => this.publish({ reply }) };
  }

  /** Prepaid: the prompt-first flow. */
  async createtrx(): Promise<void> {
    const { dest, chosen } = this.snap;
    if (!checkDestination(this.deps.dialogs, dest.notujuan) || chosen === null) return;
    const produk = symbolFor(this.symbols.current, dest.operator) + chosen.value;
    const trx: TrxRequest = { notujuan: dest.notujuan, produk, pin: this.member.pin };
    const text = maskedRequestText(dest.notujuan, produk.toUpperCase());
    const outcome = await runPromptFirst({
      trx,
      message: this.message(text),
      record: this.message(text),
      refid: firstOfDayRefId(this.deps.clock.now()),
      member: this.member,
      readPinSetting: () => readCheckedPin(this.deps.kv),
      readStoredPin: () => this.deps.credentials.get('pin'),
      chat: this.deps.chat,
      dialogs: this.deps.dialogs,
      gate: this.gate,
      sound: this.deps.sound,
      view: this.view(),
    });
    await this.finish(outcome);
  }

  /** Postpaid: the operator's bill product, checked first when the server wants it. */
  async createtrxpasca(): Promise<void> {
    const refid = firstOfDayRefId(this.deps.clock.now());
    const { dest } = this.snap;
    if (!checkDestination(this.deps.dialogs, dest.notujuan)) return;
    const view = this.view();
    view.setLoading(true);
    let row: ProductRow | null;
    try {
      row = await this.deps.chat.getprovider_pasca(dest.operator.letter);
    } catch {
      row = null;
    }
    const kode = row && hasKode(row) ? String(row.kode) : '';
    if (!row || kode === '' || (wantsBillCheck(row) && checkCode(row) === '')) {
      view.setLoading(false);
      destinationBanner(this.deps.dialogs, PULSA_TEXT.noPostpaid);
      return;
    }
    if (wantsBillCheck(row)) {
      const kodeCek = checkCode(row);
      const pay = await runBillCheck({
        trx: { notujuan: dest.notujuan, produk: '', provider: kodeCek, pin: this.member.pin },
        message: this.message(maskedRequestText(dest.notujuan, kodeCek.toUpperCase())),
        refid,
        member: this.member,
        ops: pascaOps(this.deps.chat),
        dialogs: this.deps.dialogs,
        gate: this.gate,
        view,
        gone: () => this.closed,
      });
      if (!pay) return;
    }
    const trx: TrxRequest = { notujuan: dest.notujuan, produk: '', provider: kode, pin: this.member.pin };
    const outcome = await runCheckFirst({
      trx,
      message: this.message(maskedRequestText(dest.notujuan, kode.toUpperCase())),
      refid,
      member: this.member,
      pinSetting: this.pinSetting,
      ops: pascaOps(this.deps.chat),
      dialogs: this.deps.dialogs,
      gate: this.gate,
      sound: null,
      view,
    });
    await this.finish(outcome);
  }
}

/**
 * A form's side of the purchase flow: the member's credentials and the PIN setting read
 * once when the form opens, one never-twice gate and one indicator for all its
 * submissions, the request message made at the press (the reference ID is the sale's,
 * made when its row is written), the bill check where the row asks for one, and the
 * result dialog, whose "OK" leaves the form. A form supplies only its fields:
 *
 *   const purchase = new FormPurchase(deps, { onLoading: setLoading, leave: toConsole });
 *   purchase.submit({ notujuan, produk: chosen.kode, tipe: 'trxemoney' });
 *   // on unmount: purchase.stop()
 *
 * A form that has been left shows no result dialog: its reply is stored in the log all
 * the same and stands in the console.
 */
import { pinSettingOn, readStoredMember } from '../../core/keys';
import type { KeyValueStore } from '../../platform/kv';
import type { CredentialStore } from '../../platform/credentialStore';
import type { Dialogs } from '../../platform/dialogs';
import type { SoundPlayer } from '../../platform/sound';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import { log } from '../../platform/log';
import type { FormTrxType, MemberCredentials, TrxRequest } from '../../store/types';
import { ended, runPurchase, showResult, type PurchaseInput, type PurchaseOutcome, type PurchaseService, type RowKind } from './purchase';
import { billStands, runBillCheck, type CheckedBill } from './billCheck';
import { LoadingTracker, maskedRequestText, requestMessage } from './requestParts';
import { PurchaseGate } from './purchaseGate';

export interface FormPurchaseDeps {
  chat: PurchaseService;
  kv: KeyValueStore;
  credentials: CredentialStore;
  dialogs: Dialogs;
  sound: SoundPlayer;
  uuid: UuidSource;
  clock: Clock;
}

export interface FormPurchaseOptions {
  onLoading(on: boolean): void;
  /** the result dialog's "OK": the form gives way to the console */
  leave(): void;
  /** true: the indicator runs from the press on; false: first with the processing notice */
  indicatorAtPress: boolean;
  /** the last reply, as it is shown (`respontransaksi`) */
  onReply?(reply: string): void;
}

export interface FormMember {
  member: MemberCredentials;
  /** on until read, and when no record is stored */
  pinSetting: boolean;
}

const EMPTY_MEMBER: MemberCredentials = { memberid: '', pin: '', password: '' };

/** The stored member, or an empty one when none is stored or it cannot be read. */
export async function readMemberOrEmpty(kv: KeyValueStore, credentials: CredentialStore): Promise<MemberCredentials> {
  try {
    return (await readStoredMember(kv, credentials)) ?? EMPTY_MEMBER;
  } catch (e) {
    log.error('form: member read', e);
    return EMPTY_MEMBER;
  }
}

/** The member's credentials and PIN setting as a form reads them when it opens; a failed read leaves them empty or on. */
export async function readFormMember(kv: KeyValueStore, credentials: CredentialStore): Promise<FormMember> {
  const [member, pinSetting] = await Promise.all([readMemberOrEmpty(kv, credentials), pinSettingOn(kv)]);
  return { member, pinSetting };
}

/** A form's purchase, stored under its `tipe`. */
export interface FormSubmission {
  notujuan: string;
  produk: string;
  tipe: FormTrxType;
  /** a bill's check code: the bill is checked and shown first, and paid only on "Bayar" */
  kodeCek?: string;
}

/** What differs between the kinds of purchase a form makes. */
interface Submission {
  kind: RowKind;
  /** the request without the PIN; the product field the kind reads is the one shown */
  trx: Omit<TrxRequest, 'pin'>;
  shown: string;
  kodeCek?: string;
  /** the prompt-first order of the Pulsa form: the PIN setting read at the press */
  promptFirst?: boolean;
  sound: boolean;
}

export class FormPurchase {
  private readonly gate = new PurchaseGate();
  private readonly tracker: LoadingTracker;
  private readonly read: Promise<FormMember>;
  private alive = true;
  /** the submission still before its sale (checks, bill, prompts): a press meanwhile is the same press again */
  private opening: object | null = null;

  constructor(
    private readonly deps: FormPurchaseDeps,
    private readonly options: FormPurchaseOptions,
  ) {
    this.tracker = new LoadingTracker((on) => {
      if (this.alive) options.onLoading(on);
    });
    this.read = readFormMember(deps.kv, deps.credentials);
  }

  /** An indicator switch of the form's own, for a step before a submission (a lookup). */
  indicator(): { setLoading(on: boolean): void } {
    return this.tracker.view();
  }

  /** The member as read at opening (empty until then). */
  member(): Promise<MemberCredentials> {
    return this.read.then((r) => r.member);
  }

  /**
   * Runs one submission to its end; resolves with how it ended (null: the form was left
   * first, or the press was dropped as the same press again).
   */
  submit(s: FormSubmission): Promise<PurchaseOutcome | null> {
    const trx = { notujuan: s.notujuan, produk: s.produk, tipe: s.tipe };
    return this.run({ kind: 'multi', trx, shown: s.produk, kodeCek: s.kodeCek, sound: true });
  }

  /**
   * Prepaid pulsa: the PIN first when the setting, read now, is on; a repeat first writes
   * the masked request and "Konfirmasi Trx Double", plays the sound, and compares the
   * answer with the PIN read again.
   */
  submitPrepaid(s: { notujuan: string; produk: string }): Promise<PurchaseOutcome | null> {
    return this.run({ kind: 'trx', trx: s, shown: s.produk.toUpperCase(), promptFirst: true, sound: true });
  }

  /** Postpaid pulsa: the product is the operator's bill code; no sound. */
  submitPostpaid(s: { notujuan: string; kode: string; kodeCek?: string }): Promise<PurchaseOutcome | null> {
    const trx = { notujuan: s.notujuan, produk: '', provider: s.kode };
    return this.run({ kind: 'trxpasca', trx, shown: s.kode.toUpperCase(), kodeCek: s.kodeCek, sound: false });
  }

  /**
   * One press. A second press before the first one's sale went out (two Enters, a double
   * tap, before its prompt opened) is dropped: it would only ask again. Once the sale is
   * sent, a press is a purchase of its own, and finds it as a repeat.
   */
  private async run(s: Submission): Promise<PurchaseOutcome | null> {
    if (this.opening !== null) return null;
    const mine = {};
    this.opening = mine;
    const opened = () => {
      if (this.opening === mine) this.opening = null;
    };
    try {
      return await this.runOpened(s, opened);
    } finally {
      opened();
    }
  }

  private async runOpened(s: Submission, opened: () => void): Promise<PurchaseOutcome | null> {
    const { deps, options } = this;
    const view = { ...this.tracker.view(), setReply: options.onReply, sent: opened };
    if (options.indicatorAtPress) view.setLoading(true);
    const message = requestMessage(deps, maskedRequestText(s.trx.notujuan, s.shown));
    // Quick reads that were started when the form opened; a press before they end waits for them.
    const { member, pinSetting } = await this.read;
    if (!this.alive) {
      view.setLoading(false);
      return null;
    }
    const common = { member, kind: s.kind, chat: deps.chat, dialogs: deps.dialogs, gate: this.gate, view };
    const input: PurchaseInput = {
      ...common,
      trx: { ...s.trx, pin: member.pin },
      message,
      sound: s.sound ? deps.sound : null,
      ...(s.promptFirst
        ? {
            order: 'promptFirst',
            pinSetting: () => pinSettingOn(deps.kv),
            duplicateRecord: requestMessage(deps, message.text),
            repeatPin: () => deps.credentials.get('pin'),
            repeatSound: true,
          }
        : { order: 'checkFirst', pinSetting: () => pinSetting, notice: 'both', indicatorFromCheck: options.indicatorAtPress }),
    };
    let outcome: PurchaseOutcome;
    // A bill is paid only on a check that still stands once its prompts are answered;
    // one that stood too long by then is checked and shown again.
    do {
      let stands: (() => boolean) | undefined;
      if (s.kodeCek) {
        const bill = await this.checkBill(s, s.kodeCek, common);
        if (bill === null) {
          view.setLoading(false);
          return this.alive ? ended('cancelled') : null;
        }
        stands = () => billStands(bill, deps.clock);
      }
      outcome = await runPurchase({ ...input, stands });
    } while (outcome.kind === 'ended' && outcome.why === 'stale' && this.alive);
    if (outcome.kind === 'reply' && this.alive) {
      showResult(deps.dialogs, outcome.reply, () => {
        if (this.alive) options.leave();
      }).catch((e: unknown) => log.error('form: result dialog', e));
    }
    return outcome;
  }

  /** The bill of a submission that pays one, checked and shown; null when it is not to be paid. */
  private checkBill(s: Submission, kodeCek: string, common: Pick<PurchaseInput, 'member' | 'kind' | 'chat' | 'dialogs' | 'gate' | 'view'>): Promise<CheckedBill | null> {
    const check = s.kind === 'trxpasca' ? { ...s.trx, provider: kodeCek } : { ...s.trx, produk: kodeCek };
    const checkText = maskedRequestText(s.trx.notujuan, kodeCek.toUpperCase());
    return runBillCheck({
      ...common,
      trx: { ...check, pin: common.member.pin },
      checkMessage: () => requestMessage(this.deps, checkText),
      clock: this.deps.clock,
      gone: () => !this.alive,
    });
  }

  /** The form is (again) on screen; a new FormPurchase starts so. */
  start(): void {
    this.alive = true;
  }

  /** The form is gone: no dialog, indicator or navigation of it any more. */
  stop(): void {
    this.alive = false;
  }
}

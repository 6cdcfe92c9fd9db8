/**
 * One form's purchases through the check-first flow: the member's credentials and the
 * PIN setting read once when the form opens, one never-twice gate and one indicator
 * for all its submissions, the request message and first-of-day reference ID made at
 * the press, and the result dialog, whose "OK" leaves the form.
 *
 *   const purchase = new FormPurchase(deps, { onLoading: setLoading, leave: toConsole });
 *   purchase.submit({ notujuan, produk: chosen.kode, tipe: 'trxemoney' });
 *   // on unmount: purchase.dispose()
 *
 * A form that has been left shows no result dialog: its reply is stored in the log all
 * the same and stands in the console.
 */
import { readCheckedPin, readStoredMember } from '../../core/keys';
import type { KeyValueStore } from '../../platform/kv';
import type { CredentialStore } from '../../platform/credentialStore';
import type { Dialogs } from '../../platform/dialogs';
import type { SoundPlayer } from '../../platform/sound';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import type { FormTrxType, MemberCredentials } from '../../store/types';
import { ended, multiOps, runCheckFirst, showResult, type FlowOutcome } from './checkFirstFlow';
import { runBillCheck } from './billCheck';
import { firstOfDayRefId, LoadingTracker, maskedRequestText, requestMessage } from './formRules';
import { PurchaseGate } from './purchaseGate';

export interface FormPurchaseDeps {
  chat: Parameters<typeof multiOps>[0];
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
}

export interface FormMember {
  member: MemberCredentials;
  /** on until read, and when no record is stored */
  pinSetting: boolean;
}

const ignore = () => undefined;

/** The member's credentials and PIN setting as a form reads them when it opens; a failed read leaves them empty or on. */
export async function readFormMember(kv: KeyValueStore, credentials: CredentialStore): Promise<FormMember> {
  const safely = <T>(p: Promise<T>, fallback: T): Promise<T> => p.catch(() => fallback);
  const [member, setting] = await Promise.all([safely(readStoredMember(kv, credentials), null), safely(readCheckedPin(kv), null)]);
  return { member: member ?? { memberid: '', pin: '', password: '' }, pinSetting: setting !== false };
}

export interface FormSubmission {
  notujuan: string;
  produk: string;
  tipe: FormTrxType;
  /** a bill's check code: the bill is checked and shown first, and paid only on "Bayar" */
  kodeCek?: string;
}

export class FormPurchase {
  private readonly gate = new PurchaseGate();
  private readonly tracker: LoadingTracker;
  private readonly read: Promise<FormMember>;
  private alive = true;

  constructor(
    private readonly deps: FormPurchaseDeps,
    private readonly options: FormPurchaseOptions,
  ) {
    this.tracker = new LoadingTracker((on) => {
      if (this.alive) options.onLoading(on);
    });
    this.read = readFormMember(deps.kv, deps.credentials);
  }

  /** Runs one submission to its end; resolves with how it ended (null: the form was left first). */
  async submit(s: FormSubmission): Promise<FlowOutcome | null> {
    const { deps, options } = this;
    const view = this.tracker.view();
    if (options.indicatorAtPress) view.setLoading(true);
    const message = requestMessage(deps, maskedRequestText(s.notujuan, s.produk));
    const refid = firstOfDayRefId(deps.clock.now());
    // Quick reads that were started when the form opened; a press before they end waits for them.
    const { member, pinSetting } = await this.read;
    if (!this.alive) {
      view.setLoading(false);
      return null;
    }
    if (s.kodeCek) {
      const pay = await runBillCheck({
        trx: { notujuan: s.notujuan, produk: s.kodeCek, pin: member.pin, tipe: s.tipe },
        message: requestMessage(deps, maskedRequestText(s.notujuan, s.kodeCek.toUpperCase())),
        refid,
        member,
        ops: multiOps(deps.chat),
        dialogs: deps.dialogs,
        gate: this.gate,
        view,
        gone: () => !this.alive,
      });
      if (!pay) {
        view.setLoading(false);
        return this.alive ? ended('cancelled') : null;
      }
    }
    const outcome = await runCheckFirst({
      trx: { notujuan: s.notujuan, produk: s.produk, pin: member.pin, tipe: s.tipe },
      message,
      refid,
      member,
      pinSetting,
      ops: multiOps(deps.chat),
      dialogs: deps.dialogs,
      gate: this.gate,
      sound: deps.sound,
      view,
      indicatorFromCheck: options.indicatorAtPress,
    });
    if (outcome.kind === 'reply' && this.alive) {
      showResult(deps.dialogs, outcome.reply, () => {
        if (this.alive) options.leave();
      }).catch(ignore);
    }
    return outcome;
  }

  /** The form is (again) on screen; a new FormPurchase starts so. */
  attach(): void {
    this.alive = true;
  }

  /** The form is gone: no dialog, indicator or navigation of it any more. */
  dispose(): void {
    this.alive = false;
  }
}

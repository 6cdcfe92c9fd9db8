// A catalogue form's state and behaviour, apart from the drawing: the opening reads, the
// destination field with its list step, the package picker, the notice and the purchase.
import { Keys, readCheckedPin } from '../../core/keys';
import type { KeyValueStore } from '../../platform/kv';
import type { CredentialStore } from '../../platform/credentialStore';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import type { SoundPlayer } from '../../platform/sound';
import type { Dialogs } from '../../platform/dialogs';
import type { MemberCredentials, ProductRow, TrxRequest } from '../../store/types';
import { destinationBanner } from '../../ui/formFeedback';
import { multiOps, runCheckFirst, showResult } from './checkFirstFlow';
import { checkDestination, firstOfDayRefId, LoadingTracker, maskedRequestText, requestMessage, standardButton, type ButtonState } from './formRules';
import { PurchaseGate } from './purchaseGate';
import { changeDestination, INITIAL_DESTINATION, type DestinationState } from './operators';
import { packageItem, type PackageFormConfig, type PackageItem, type PackageQuery } from './packageForms';

export type PackageService = Parameters<typeof multiOps>[0] & Record<PackageQuery, (letter: string) => Promise<readonly ProductRow[]>>;

export interface PackageDeps {
  config: PackageFormConfig;
  chat: PackageService;
  kv: KeyValueStore;
  credentials: CredentialStore;
  dialogs: Dialogs;
  sound: SoundPlayer;
  uuid: UuidSource;
  clock: Clock;
  /** after the result: the console in place of the form */
  leave(): void;
}

export interface PackageSnapshot {
  readonly dest: DestinationState;
  /** the list on offer, in the catalogue's order */
  readonly packages: readonly PackageItem[];
  readonly pickerEnabled: boolean;
  readonly chosen: PackageItem | null;
  /** the operator had no packages (`nopaketdata`); kept until the number goes below four characters */
  readonly notFound: boolean;
  readonly loading: boolean;
  /** the last reply (`respontransaksi`) */
  readonly reply: string;
}

const ignore = () => undefined;

export class PackageForm {
  private snap: PackageSnapshot = {
    dest: INITIAL_DESTINATION,
    packages: [],
    pickerEnabled: false,
    chosen: null,
    notFound: false,
    loading: false,
    reply: '',
  };
  private readonly listeners = new Set<() => void>();
  private member: MemberCredentials = { memberid: '', pin: '', password: '' };
  /** read at opening; on until then and when no record exists */
  private pinSetting = true;
  private readonly gate = new PurchaseGate();
  private readonly tracker = new LoadingTracker((loading) => this.publish({ loading }));
  /** bumped by every list step and reset: rows of an earlier one are dropped */
  private listSeq = 0;
  private created = false;
  private closed = false;
  /** settles when the opening reads are done; a submission waits for it */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PackageDeps) {}

  getSnapshot = (): PackageSnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private publish(next: Partial<PackageSnapshot>): void {
    if (this.closed) return;
    this.snap = { ...this.snap, ...next };
    this.listeners.forEach((l) => l());
  }

  // ---------- opening ----------

  create(): void {
    if (this.created) return;
    this.created = true;
    this.ready = Promise.all([this.getdatauser(), this.readPinSetting()]).then(ignore, ignore);
  }

  /** The form is gone: nothing more is drawn, no dialog leads anywhere. */
  close(): void {
    this.closed = true;
  }

  private async getdatauser(): Promise<void> {
    try {
      const [memberid, pin, password] = await Promise.all([
        this.deps.kv.get(Keys.memberid),
        this.deps.credentials.get('pin'),
        this.deps.credentials.get('password'),
      ]);
      if (memberid !== null) this.member = { memberid, pin: pin ?? '', password: password ?? '' };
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

  onChangeText = (text: string): void => {
    const change = changeDestination(this.snap.dest, text);
    if (change.reset) {
      this.listSeq++;
      this.publish({ dest: change.state, packages: [], pickerEnabled: false, chosen: null, notFound: false });
    } else if (change.listFor) {
      this.publish({ dest: change.state, packages: [], pickerEnabled: true });
      this.listStep(change.listFor.letter);
    } else {
      this.publish({ dest: change.state });
    }
  };

  /** The operator's packages from the local catalogue; none sets the notice. */
  private listStep(letter: string): void {
    const seq = ++this.listSeq;
    let rows: Promise<readonly ProductRow[]>;
    try {
      rows = this.deps.chat[this.deps.config.query](letter);
    } catch {
      return;
    }
    rows.then((found) => {
      if (seq !== this.listSeq) return;
      const list = Array.isArray(found) ? found : [];
      if (list.length === 0) this.publish({ notFound: true });
      else this.publish({ packages: list.map(packageItem) });
    }, ignore);
  }

  /** `_selectedValue`: the name labels the picker, the value is the product. */
  select = (item: PackageItem): void => {
    this.publish({ chosen: item });
  };

  button(): ButtonState {
    return standardButton(this.snap.dest.notujuan, this.snap.chosen !== null);
  }

  /** The one "Proses" button. */
  press = (): Promise<void> => {
    const state = this.button();
    if (state.disabled) return Promise.resolve();
    if (state.banner !== null) {
      destinationBanner(this.deps.dialogs, state.banner);
      return Promise.resolve();
    }
    return this.createtrx();
  };

  // ---------- the purchase ----------

  async createtrx(): Promise<void> {
    const { dest, chosen } = this.snap;
    const refid = firstOfDayRefId(this.deps.clock.now());
    if (!checkDestination(this.deps.dialogs, dest.notujuan) || chosen === null) return;
    // A press right at opening would otherwise go out without credentials or setting.
    await this.ready;
    if (this.closed) return;
    const trx: TrxRequest = { notujuan: dest.notujuan, produk: chosen.value, pin: this.member.pin, tipe: this.deps.config.tipe };
    const view = this.tracker.view();
    const outcome = await runCheckFirst({
      trx,
      message: requestMessage(this.deps, maskedRequestText(dest.notujuan, chosen.value.toUpperCase())),
      refid,
      member: this.member,
      pinSetting: this.pinSetting,
      ops: multiOps(this.deps.chat),
      dialogs: this.deps.dialogs,
      gate: this.gate,
      sound: this.deps.sound,
      view: { setLoading: view.setLoading, setReply: (reply) => this.publish({ reply }) },
    });
    if (outcome.kind !== 'reply') return;
    await showResult(this.deps.dialogs, outcome.reply, () => {
      if (!this.closed) this.deps.leave();
    });
  }
}

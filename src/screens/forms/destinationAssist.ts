// What a form's number field offers besides typing: the member's recent destinations
// while it is focused, and a number from the phone's contacts. Either one enters the
// number as if it had been pasted; nothing else of the form is chosen.
import { ScreenState } from '../screenState';
import type { Clock } from '../../platform/clock';
import type { ContactPicker, PickedContact } from '../../platform/contacts';
import type { Dialogs } from '../../platform/dialogs';
import type { RecentDestination } from '../../store/recentDestinations';
import type { RequestType } from '../../store/types';
import { destinationBanner } from '../../ui/formFeedback';
import { contactNumbers } from './contactNumber';
import { log } from '../../platform/log';
import { ASSIST_TEXT } from './formText';
import { nameCustomer, type CustomerService } from './customerName';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des'] as const;

export type AssistService = CustomerService & {
  log: {
    recentDestinations(kinds: readonly RequestType[], typed?: string): Promise<RecentDestination[]>;
    removeRecent(number: string): Promise<void>;
  };
};

export interface AssistDeps {
  chat: AssistService;
  contacts: ContactPicker;
  dialogs: Dialogs;
  clock: Clock;
  /**
   * The form's numbers are phone numbers: a contact's +62 or 62 becomes 0. A meter or a
   * bill's number keeps its digits as they are.
   */
  phone?: boolean;
}

export interface RecentItem {
  readonly notujuan: string;
  readonly produk: string;
  readonly day: string;
  /** the customer's name, when the member gave one */
  readonly name: string | null;
  /** the newest sale to it failed */
  readonly failed: boolean;
}

export interface AssistSnapshot {
  /** the list under the field: shown while the field is focused and it has entries */
  readonly recent: readonly RecentItem[];
  readonly open: boolean;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "Hari ini", "Kemarin", else day, month and year: "5 Mar 2024". */
export function dayText(when: Date | null, now: Date): string {
  if (!(when instanceof Date) || !Number.isFinite(when.getTime())) return '';
  const days = Math.round((startOfDay(now) - startOfDay(when)) / 86_400_000);
  if (days === 0) return ASSIST_TEXT.today;
  if (days === 1) return ASSIST_TEXT.yesterday;
  return `${when.getDate()} ${MONTHS[when.getMonth()]} ${when.getFullYear()}`;
}

export class DestinationAssist extends ScreenState<AssistSnapshot> {
  private focused = false;
  /** a tapped entry closes the list until the next keystroke or focus */
  private dismissed = false;
  private text = '';
  private reads = 0;
  private closed = false;

  /** puts a number into the field, as a paste would */
  private enter: (number: string) => void = () => undefined;
  /** "Beli Lagi": the form chooses this product again where it still sells it */
  private buyAgain: (kode: string) => void = () => undefined;

  constructor(
    private readonly deps: AssistDeps,
    private kinds: readonly RequestType[],
  ) {
    super({ recent: [], open: false });
  }

  /** The form's handler of its field's text, which a picked or tapped number goes through. */
  setEnter(enter: (number: string) => void): void {
    this.enter = enter;
  }

  setBuyAgain(buyAgain: ((kode: string) => void) | undefined): void {
    this.buyAgain = buyAgain ?? (() => undefined);
  }

  get contactsAvailable(): boolean {
    return this.deps.contacts.available;
  }

  /** The form's kinds changed (PLN's mode): a focused field reads again. */
  setKinds(kinds: readonly RequestType[]): void {
    if (kinds.join() === this.kinds.join()) return;
    this.kinds = kinds;
    if (this.focused) this.read();
  }

  /** The field took the focus: its list opens. */
  fieldFocused(): void {
    this.focused = true;
    this.dismissed = false;
    this.read();
  }

  fieldBlurred(): void {
    this.focused = false;
    this.reads++;
    this.publish({ open: false });
  }

  /** The field's value as the form holds it, which may change without a keystroke. */
  changed(text: string): void {
    if (text === this.text) return;
    this.text = text;
    if (!this.focused || this.dismissed) return;
    this.read();
  }

  /** A keystroke in the field: the list comes back after a tap closed it. */
  typed(text: string): void {
    this.dismissed = false;
    this.text = text;
    if (this.focused) this.read();
  }

  /** The number into the field, and its last product chosen again ("Beli Lagi"). */
  tap(item: RecentItem): void {
    this.dismissed = true;
    this.reads++;
    this.publish({ open: false });
    this.text = item.notujuan;
    this.enter(item.notujuan);
    if (item.produk !== '') this.buyAgain(item.produk);
  }

  /** Escape: the list closes until the next keystroke. */
  dismiss(): void {
    this.dismissed = true;
    this.reads++;
    this.publish({ open: false });
  }

  /** An entry's menu: "Simpan Pelanggan" or "Hapus Dari Daftar". */
  async itemOptions(item: RecentItem): Promise<void> {
    const { dialogs, chat } = this.deps;
    const choice = await dialogs.actionSheet([ASSIST_TEXT.saveCustomer, ASSIST_TEXT.removeRecent, ASSIST_TEXT.cancel], 2);
    if (this.closed) return;
    if (choice === 0) {
      if ((await nameCustomer(this.deps, item.notujuan)) !== undefined) this.read();
    } else if (choice === 1) {
      try {
        await chat.log.removeRecent(item.notujuan);
      } catch (e) {
        log.warn('recent number removal', e);
        destinationBanner(dialogs, ASSIST_TEXT.removeFailed);
        return;
      }
      this.read();
    }
  }

  /** "Kontak": one contact, then one of its numbers, cleaned, into the field. */
  async pickContact(): Promise<void> {
    const { contacts, dialogs } = this.deps;
    let picked: PickedContact | null;
    try {
      picked = await contacts.pickContact();
    } catch (e) {
      log.warn('contact picker', e);
      picked = null;
    }
    if (picked === null || this.closed) return;
    const numbers = contactNumbers(picked.numbers, this.deps.phone !== false);
    if (numbers.length === 0) {
      destinationBanner(dialogs, ASSIST_TEXT.noUsableNumber);
      return;
    }
    let chosen = numbers[0]!;
    if (numbers.length > 1) {
      const i = await dialogs.actionSheet([...numbers, ASSIST_TEXT.cancel], numbers.length);
      if (i === null || i < 0 || i >= numbers.length || this.closed) return;
      chosen = numbers[i]!;
    }
    this.dismissed = true;
    this.publish({ open: false });
    this.text = chosen;
    this.enter(chosen);
    // The contact's name offered for a number that has none yet.
    if (picked.name !== null && (await this.deps.chat.customers.nameOf(chosen).catch(() => null)) === null && !this.closed) {
      await nameCustomer(this.deps, chosen, picked.name);
    }
  }

  stop(): void {
    this.closed = true;
    super.stop();
  }

  private read(): void {
    const ticket = ++this.reads;
    this.deps.chat.log.recentDestinations(this.kinds, this.text).then(
      (rows) => {
        if (ticket !== this.reads || !this.focused) return;
        const now = this.deps.clock.now();
        const recent = rows.map((r) => ({
          notujuan: r.notujuan,
          produk: r.produk ?? '',
          day: dayText(r.createdAt, now),
          name: r.name ?? null,
          failed: r.sale === 'gagal',
        }));
        this.publish({ recent, open: recent.length > 0 });
      },
      () => {
        // a failed read shows no list; the field works as before
        if (ticket === this.reads) this.publish({ recent: [], open: false });
      },
    );
  }
}

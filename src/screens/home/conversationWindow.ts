// The console's window on the log: the stored rows shown, newest first, the bubbles shown
// before their rows are read, paging up and reloads. It reads the log and writes nothing;
// it is told of the writes the console issues, so a bubble gives way to its row.
import { SERVER, type ChatUser } from '../../store/types';
import { onceAfterWrites } from '../afterWrites';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import { AROUND_NEWER, AROUND_OLDER, PAGE_SIZE, toBubble, type Bubble, type ConsoleService } from './consoleDeps';

export interface WindowView {
  /** newest first */
  readonly messages: readonly Bubble[];
  readonly loading: boolean;
  /** the log holds entries older than the oldest shown */
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  /** the window was opened at an older entry: the log holds entries newer than the newest shown */
  readonly hasNewer: boolean;
  readonly loadingNewer: boolean;
  /** the entry a search opened the console at, to bring into view and mark; seq tells openings apart */
  readonly target: { no: number; seq: number } | null;
}

export interface WindowDeps {
  chat: { log: Pick<ConsoleService['log'], 'after' | 'before' | 'around' | 'next'> } & Pick<ConsoleService, 'books'>;
  uuid: UuidSource;
  clock: Clock;
}

const ignore = () => undefined;

/** How a load ended: shown, overtaken by a later one, or failed to read. */
export type LoadOutcome = 'shown' | 'dropped' | 'failed';

export const EMPTY_VIEW: WindowView = {
  messages: [],
  loading: true,
  hasOlder: false,
  loadingOlder: false,
  hasNewer: false,
  loadingNewer: false,
  target: null,
};

export class ConversationWindow {
  /** every stored row from the newest down to the oldest read, newest first */
  private rows: Bubble[] = [];
  /** bumped when the window starts again from the newest; an older page read before that is dropped */
  private epoch = 0;
  private loadsIssued = 0;
  private appendSeq = 0;
  private recentAppends: { seq: number; bubble: Bubble; written?: number }[] = [];
  private openings = 0;
  /** counts the row writes issued; a load issued after a write reads its row */
  private writesIssued = 0;
  /** the writes up to this mark are in the rows shown (the last load to land was issued after them) */
  private writesShown = 0;
  private current: WindowView = EMPTY_VIEW;

  constructor(
    private readonly deps: WindowDeps,
    private readonly changed: (view: Partial<WindowView>) => void = () => undefined,
  ) {}

  get view(): WindowView {
    return this.current;
  }

  private publish(patch: Partial<WindowView>): void {
    this.current = { ...this.current, ...patch };
    this.changed(patch);
  }

  /**
   * Shows a bubble on top. `written` is the mark of its row's write when that was issued
   * already (see `issueWrite`).
   */
  append(text: string, user: ChatUser, _id: string = this.deps.uuid(), written?: number): Bubble {
    // Something new is said: the conversation goes back to its end, where it stands.
    if (this.current.hasNewer) this.toNewest();
    const bubble: Bubble = { _id, text, createdAt: this.deps.clock.now(), user: { _id: user, avatar: '' } };
    this.recentAppends.push({ seq: ++this.appendSeq, bubble, written });
    this.publish({ messages: [bubble, ...this.current.messages] });
    return bubble;
  }

  /**
   * Marks a row write issued now. The database runs its steps in call order, so every
   * load issued after this mark reads the row, and drops the bubble shown for it even
   * when the bubble was appended after the load was issued (a reply stored in the same
   * step as another). A failed write takes the mark back: its bubble stands.
   */
  issueWrite(write: Promise<unknown>, bubble?: Bubble): number {
    const mark = ++this.writesIssued;
    if (bubble) {
      const entry = this.recentAppends.find((a) => a.bubble === bubble);
      if (entry) entry.written = mark;
    }
    write.catch(() => {
      const entry = this.recentAppends.find((a) => a.written === mark);
      if (entry) entry.written = undefined;
    });
    return mark;
  }

  /**
   * A server bubble, shown once its row is committed: a reload or a kill after it is
   * on screen finds it in the log. A load that landed meanwhile may show the row
   * already; then no bubble is added. A failed write still shows the reply: the member
   * must read it, though it stands only until the next reload.
   */
  appendStored(write: Promise<unknown>, text: string): void {
    const mark = this.issueWrite(write);
    write.then(
      () => {
        if (mark > this.writesShown) this.append(text, SERVER, undefined, mark);
      },
      () => this.append(text, SERVER),
    );
  }

  /** The appended bubbles still standing, above the window of stored rows. */
  private compose(): Bubble[] {
    if (this.recentAppends.length === 0) return this.rows;
    return [...this.recentAppends.map((a) => a.bubble).reverse(), ...this.rows];
  }

  /**
   * Brings the list up to the log: reads only the rows written after the newest one
   * shown (rows never change in what a bubble shows). A result overtaken by a later
   * load is dropped. Bubbles appended after the load was issued are not in its rows yet
   * (a reply that came back before the read did): they stay on top until a load issued
   * after them lands; the ones appended before it give way to their rows.
   */
  load(): Promise<LoadOutcome> {
    // A window opened at an older entry reaches the newest ones by scrolling (loadNewer).
    if (this.current.hasNewer) return Promise.resolve('dropped');
    const ticket = ++this.loadsIssued;
    const epoch = this.epoch;
    const issuedAt = this.appendSeq;
    const writesAt = this.writesIssued;
    const newest = this.rows[0]?.no ?? 0;
    return this.deps.chat.log.after(newest, PAGE_SIZE).then(
      (entries): LoadOutcome => {
        // Overtaken by a later load, or the window started again meanwhile.
        if (ticket !== this.loadsIssued || epoch !== this.epoch) return 'dropped';
        this.writesShown = Math.max(this.writesShown, writesAt);
        this.recentAppends = this.recentAppends.filter((a) => a.seq > issuedAt && !(a.written !== undefined && a.written <= writesAt));
        const fresh = entries.map(toBubble);
        let hasOlder = this.current.hasOlder;
        if (fresh.length >= PAGE_SIZE) {
          // More came than a page: show the newest page and read the rest on scrolling up.
          this.rows = fresh;
          this.epoch++;
          hasOlder = true;
        } else if (fresh.length > 0) {
          this.restatus(fresh);
          this.rows = [...fresh, ...this.rows];
        }
        this.publish({ messages: this.compose(), loading: false, hasOlder });
        return 'shown';
      },
      (): LoadOutcome => {
        if (ticket === this.loadsIssued) this.publish({ loading: false });
        return 'failed';
      },
    );
  }

  /**
   * A reply or inbox message tied to a sale moves the sale's status, and the sale's bubble
   * may stand among the rows shown: its status is read again and the bubble redrawn.
   */
  private restatus(fresh: readonly Bubble[]): void {
    this.refreshStatuses(fresh.map((b) => b.saleNo).filter((n): n is number => n !== undefined));
  }

  /**
   * Reads the statuses of these sales again, where their bubbles are shown: a sale's end
   * told without a reply (nothing reached the relay, a re-send without an answer) writes
   * no row that a load would bring.
   */
  refreshStatuses(sales: readonly number[]): void {
    const get = this.deps.chat.books?.saleStatuses;
    if (!get) return;
    const shown = new Set(this.rows.map((r) => r.no));
    const nos = [...new Set(sales.filter((n) => shown.has(n)))];
    if (nos.length === 0) return;
    const epoch = this.epoch;
    get(nos).then((statuses) => {
      if (epoch !== this.epoch) return;
      let changed = false;
      this.rows = this.rows.map((r) => {
        const s = r.no === undefined ? undefined : statuses[r.no];
        if (s === undefined || s === r.sale) return r;
        changed = true;
        return { ...r, sale: s };
      });
      if (changed) this.publish({ messages: this.compose() });
    }, ignore);
  }

  /** The page before the oldest row shown, when the member has scrolled up to it. */
  loadOlder(): Promise<void> {
    const oldest = this.rows[this.rows.length - 1]?.no;
    if (this.current.loadingOlder || !this.current.hasOlder || oldest === undefined) return Promise.resolve();
    const epoch = this.epoch;
    this.publish({ loadingOlder: true });
    return this.deps.chat.log.before(oldest, PAGE_SIZE).then(
      (entries) => {
        if (epoch !== this.epoch) {
          this.publish({ loadingOlder: false });
          return;
        }
        this.rows = [...this.rows, ...entries.map(toBubble)];
        this.publish({ messages: this.compose(), loadingOlder: false, hasOlder: entries.length >= PAGE_SIZE });
      },
      () => {
        // the next scroll to the top tries again
        this.publish({ loadingOlder: false });
      },
    );
  }

  /**
   * Opens the window at entry `no` (a search's result) with its neighbours, `newer` of
   * them below it: the cost is one page's wherever the entry lies. Scrolling reads older
   * pages as before and newer ones with loadNewer, up to the newest.
   */
  openAt(no: number, newer = AROUND_NEWER): Promise<void> {
    const below = Math.max(1, Math.floor(newer));
    const epoch = ++this.epoch;
    // Counted apart from the target, which the end of the conversation clears.
    const seq = ++this.openings;
    // Detached until the neighbours land: no reload reads onto the window meanwhile.
    this.publish({ loading: true, hasNewer: true });
    return this.deps.chat.log.around(no, below, AROUND_OLDER).then(
      (entries) => {
        if (epoch !== this.epoch) return;
        this.rows = entries.map(toBubble);
        this.recentAppends = [];
        const newer = entries.filter((e) => e.no > no).length;
        const older = entries.filter((e) => e.no < no).length;
        this.publish({
          messages: this.compose(),
          loading: false,
          hasNewer: newer >= below,
          hasOlder: older >= AROUND_OLDER,
          loadingOlder: false,
          loadingNewer: false,
          target: { no, seq },
        });
        // Nothing newer than the window: it is the end of the conversation after all.
        if (newer < below) this.load().catch(ignore);
      },
      () => {
        // The window stays as it was, at the end of the conversation.
        if (epoch === this.epoch) {
          this.publish({ loading: false, hasNewer: false });
          this.load().catch(ignore);
        }
      },
    );
  }

  /** The page after the newest row shown, in a window opened at an older entry. */
  loadNewer(): Promise<void> {
    const newest = this.rows[0]?.no;
    if (this.current.loadingNewer || !this.current.hasNewer || newest === undefined) return Promise.resolve();
    const epoch = this.epoch;
    this.publish({ loadingNewer: true });
    return this.deps.chat.log.next(newest, PAGE_SIZE).then(
      (entries) => {
        if (epoch !== this.epoch) return;
        this.rows = [...entries.map(toBubble), ...this.rows];
        const atEnd = entries.length < PAGE_SIZE;
        this.publish({ messages: this.compose(), loadingNewer: false, hasNewer: !atEnd });
        if (atEnd) this.load().catch(ignore);
      },
      () => {
        if (epoch === this.epoch) this.publish({ loadingNewer: false });
      },
    );
  }

  /** Back to the end of the conversation: its newest page, as at opening. */
  toNewest(): void {
    if (!this.current.hasNewer) return;
    this.epoch++;
    this.rows = [];
    this.publish({ hasNewer: false, loadingNewer: false, hasOlder: false, target: null, messages: this.compose() });
    this.load().catch(ignore);
  }

  /**
   * A reply stored while the window is in front (a form left before its reply) shows at
   * once: `subscribe` tells of every committed write step of chat rows, and the writes
   * stored together are read by one load, while `inFront` holds. Gives the unsubscribe.
   */
  watch(subscribe: ((listener: () => void) => () => void) | undefined, inFront: () => boolean): () => void {
    return onceAfterWrites(subscribe, () => {
      if (inFront()) this.load().catch(ignore);
    });
  }
}

// The chat console's state and behaviour, apart from the drawing: commands, balance,
// re-send, copy, the duplicate prompt and its repeat, the inbox poll.
import { Keys, readCheckedPin, readStoredMember } from '../../core/keys';
import { ScreenState } from '../screenState';
import type { KeyValueStore } from '../../platform/kv';
import type { CredentialStore } from '../../platform/credentialStore';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import type { SoundPlayer } from '../../platform/sound';
import type { ClipboardPort } from '../../platform/clipboard';
import type { SharePort } from '../../platform/share';
import type { Dialogs } from '../../platform/dialogs';
import type { ChatEntry, ChatMessage, ChatType, MemberCredentials, TrxRequest } from '../../store/types';
import { firstOfDayRefId } from '../../store/refid';
import { isPurchaseRow, type ReceiptParts, type ReceiptTarget } from '../../store/receipts';
import { receiptText } from './receipt';
import { consoleSymbols, EMPTY_SYMBOLS, type OperatorSymbols } from '../forms/operators';
import { PurchaseGate } from '../forms/purchaseGate';
import { alertpinsalah, pinMatches, promptdoubletrx } from '../../ui/PinPrompts';
import { isBalanceText, parseCommand, planPurchase, repeatBubbleText, repeatComposerText, separatorRefusal, type ParsedCommand } from './chatCommand';

/** What the console asks of ChatService. */
export interface ConsoleService {
  getchatpage(limit: number, beforeNo?: number | null): Promise<ChatEntry[]>;
  getchatafter(afterNo: number, limit: number): Promise<ChatEntry[]>;
  getchataround(no: number, newer: number, older: number): Promise<ChatEntry[]>;
  getchatnext(afterNo: number, limit: number): Promise<ChatEntry[]>;
  addchatsal(): Promise<unknown>;
  addnewchat(messages: readonly ChatMessage[], type: ChatType): Promise<unknown>;
  addresponchat(messages: unknown, reply: string): Promise<unknown>;
  addresponchatbot(reply: string): Promise<unknown>;
  cektrx(member: MemberCredentials, trx: TrxRequest, messages: unknown, refid: string): Promise<readonly unknown[]>;
  addchattrxnoref(member: MemberCredentials, trx: TrxRequest, messages: readonly ChatMessage[], refid: string): Promise<string>;
  ceksaldo(member: MemberCredentials): Promise<string>;
  trxfrombot(member: MemberCredentials, messages: readonly ChatMessage[], trx: TrxRequest): Promise<string>;
  resend(message: Pick<ChatMessage, '_id'>, member: MemberCredentials, newId: string): Promise<string>;
  getinbox(): Promise<unknown>;
  updateread(): unknown;
  getstruk(target: ReceiptTarget): Promise<ReceiptParts>;
}

export interface ConsoleTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Held beyond one console, for the member session: the next member starts without them. */
export interface SymbolHolder {
  current: OperatorSymbols;
}

let appSymbols: { session: number; holder: SymbolHolder } = { session: 0, holder: { current: EMPTY_SYMBOLS } };

/** The consoles' symbols of the session numbered `session` (ChatService's session). */
export function sessionSymbols(session: number): SymbolHolder {
  if (appSymbols.session !== session) appSymbols = { session, holder: { current: EMPTY_SYMBOLS } };
  return appSymbols.holder;
}

export interface ConsoleDeps {
  chat: ConsoleService;
  kv: KeyValueStore;
  credentials: CredentialStore;
  dialogs: Dialogs;
  sound: SoundPlayer;
  clipboard: ClipboardPort;
  share: SharePort;
  uuid: UuidSource;
  clock: Clock;
  openSettings(): void;
  openPulsa(): void;
  timers?: ConsoleTimers;
  symbols?: SymbolHolder;
}

/** A bubble; entries from the log also carry what their row says about a request. */
export interface Bubble extends ChatMessage {
  no?: number;
  row?: { type: string; notujuan: string; produk: string; refid: string };
}

export interface ConsoleSnapshot {
  /** newest first */
  readonly messages: readonly Bubble[];
  readonly text: string;
  readonly title: string;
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

export const POLL_MS = 5000;
/** Entries read at a time: the newest page at opening, one more per scroll to the top. */
export const PAGE_SIZE = 50;
/** Neighbours read around an entry opened from a search: a few newer below it, a page of older above. */
export const AROUND_NEWER = 5;
export const AROUND_OLDER = 25;
export const RED = '#d9534f';
const BLACK = '#000000';
const BANNER_MS = 1500;

export const TEXT = {
  loadingTitle: 'Loading...',
  errorTitle: 'Gagal',
  errorChat: 'Error Chat',
  infoTitle: 'Info',
  pinSettingOn: 'Silahkan Ganti Transaksi Tanpa Pin Di Bagian Settings',
  toSettings: 'Ke Settings',
  double: 'Konfirmasi Trx Double',
  serverNotResendable: 'Respon Dari Server Tidak Bisa Dikirim Ulang',
  // A refused duplicate's record names no purchase; re-sending it would send an empty one.
  recordNotResendable: 'Pesan Ini Bukan Transaksi Yg Bisa Dikirim Ulang',
  copied: 'Teks Ter-Copy',
  resend: 'Kirim Ulang',
  copy: 'Copy Pesan',
  share: 'Bagikan',
  cancel: 'Batal',
  receiptCopied: 'Struk Disalin',
  receiptFailed: 'Struk Tidak Bisa Dibagikan',
} as const;

export const ACTION_SHEET = [TEXT.resend, TEXT.copy, TEXT.cancel];
/** The sheet of a purchase request or a reply, which can be shared as a receipt. */
export const ACTION_SHEET_SHARE = [TEXT.resend, TEXT.copy, TEXT.share, TEXT.cancel];

function toBubble(e: ChatEntry): Bubble {
  return {
    _id: String(e._id),
    no: e.no,
    text: e.text ?? '',
    createdAt: e.createdAt instanceof Date ? e.createdAt : new Date(e.createdAt ?? 0),
    user: { _id: Number(e.user?._id), avatar: '' },
    row: { type: String(e.type ?? ''), notujuan: e.notujuan ?? '', produk: e.produk ?? '', refid: e.refid ?? '' },
  };
}

const ignore = () => undefined;

/**
 * One console, from creation to its last blur. The composer's text lives here, not in
 * React state, so two presses of send in one frame see the emptied composer and a
 * command goes out once.
 */
export class ChatConsole extends ScreenState<ConsoleSnapshot> {
  /** the window of the log shown, newest first: every stored row from the newest down to the oldest read */
  private rows: Bubble[] = [];
  /** bumped when the window starts again from the newest; an older page read before that is dropped */
  private windowEpoch = 0;
  private user: MemberCredentials = { memberid: '', pin: '', password: '' };
  /** the newest read of the credentials; requests wait for it, so a PIN saved meanwhile signs */
  private userRead: Promise<void> = Promise.resolve();
  private focusCount = 0;
  private poll: unknown = null;
  /** bumped at every focus and blur; a poll of an earlier focus changes nothing */
  private focusGeneration = 0;
  private focused = false;
  private loadsIssued = 0;
  private appendSeq = 0;
  private recentAppends: { seq: number; bubble: Bubble; written?: number }[] = [];
  /** counts the row writes the console has issued; a load issued after a write reads its row */
  private writesIssued = 0;
  /** the writes up to this mark are in the rows shown (the last load to land was issued after them) */
  private writesShown = 0;
  private creationLoadPending = false;
  /** each purchase's duplicate check runs after the previous purchase's row is written */
  private readonly purchaseGate = new PurchaseGate();
  /** bubbles known to be stored as refused duplicates (no destination, product or reference ID) */
  private readonly emptyRecords = new Set<string>();
  private readonly timers: ConsoleTimers;
  private readonly symbols: SymbolHolder;
  private serverName: string | null = null;
  /** settles when creation's reads are done; tests wait on it */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ConsoleDeps) {
    super({
      messages: [],
      text: '',
      title: TEXT.loadingTitle,
      loading: true,
      hasOlder: false,
      loadingOlder: false,
      hasNewer: false,
      loadingNewer: false,
      target: null,
    });
    this.timers = deps.timers ?? {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    };
    this.symbols = deps.symbols ?? appSymbols.holder;
  }

  // ---------- state for the view ----------

  get member(): MemberCredentials {
    return this.user;
  }

  setText = (text: string): void => {
    if (text !== this.snap.text) this.publish({ text });
  };

  /**
   * Appends a bubble. `written` is the mark of its row's write when that was issued
   * already (see `issueWrite`).
   */
  private append(text: string, user: 1 | 2, _id: string = this.deps.uuid(), written?: number): Bubble {
    // Something new is said: the conversation goes back to its end, where it stands.
    if (this.snap.hasNewer) this.toNewest();
    const bubble: Bubble = { _id, text, createdAt: this.deps.clock.now(), user: { _id: user, avatar: '' } };
    this.recentAppends.push({ seq: ++this.appendSeq, bubble, written });
    this.publish({ messages: [bubble, ...this.snap.messages] });
    return bubble;
  }

  /**
   * Marks a row write issued now. The database runs its steps in call order, so every
   * load issued after this mark reads the row, and drops the bubble shown for it even
   * when the bubble was appended after the load was issued (a reply stored in the same
   * step as another). A failed write takes the mark back: its bubble stands.
   */
  private issueWrite(write: Promise<unknown>, bubble?: Bubble): number {
    const mark = ++this.writesIssued;
    if (bubble) this.markWritten(bubble, mark);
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
  private appendStored(write: Promise<unknown>, text: string): void {
    const mark = this.issueWrite(write);
    write.then(
      () => {
        if (mark > this.writesShown) this.append(text, 2, undefined, mark);
      },
      () => this.append(text, 2),
    );
  }

  private markWritten(bubble: Bubble, mark: number): void {
    const entry = this.recentAppends.find((a) => a.bubble === bubble);
    if (entry) entry.written = mark;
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
  private load(reportFailure = false): Promise<void> {
    // A window opened at an older entry reaches the newest ones by scrolling (loadNewer).
    if (this.snap.hasNewer) return Promise.resolve();
    const ticket = ++this.loadsIssued;
    const epoch = this.windowEpoch;
    const issuedAt = this.appendSeq;
    const writesAt = this.writesIssued;
    const newest = this.rows[0]?.no ?? 0;
    return this.deps.chat.getchatafter(newest, PAGE_SIZE).then(
      (entries) => {
        // Overtaken by a later load, or the window started again meanwhile.
        if (ticket !== this.loadsIssued || epoch !== this.windowEpoch) return;
        this.writesShown = Math.max(this.writesShown, writesAt);
        this.recentAppends = this.recentAppends.filter((a) => a.seq > issuedAt && !(a.written !== undefined && a.written <= writesAt));
        const fresh = entries.map(toBubble);
        let hasOlder = this.snap.hasOlder;
        if (fresh.length >= PAGE_SIZE) {
          // More came than a page: show the newest page and read the rest on scrolling up.
          this.rows = fresh;
          this.windowEpoch++;
          hasOlder = true;
        } else if (fresh.length > 0) {
          this.rows = [...fresh, ...this.rows];
        }
        this.publish({ messages: this.compose(), loading: false, hasOlder });
      },
      () => {
        if (ticket === this.loadsIssued) this.publish({ loading: false });
        if (reportFailure) this.deps.dialogs.alert(TEXT.errorTitle, TEXT.errorChat, ['OK'], { cancelable: false }).catch(ignore);
      },
    );
  }

  private readonly reload = (): void => {
    this.load().catch(ignore);
  };

  /** The page before the oldest row shown, when the member has scrolled up to it. */
  loadOlder = (): Promise<void> => {
    const oldest = this.rows[this.rows.length - 1]?.no;
    if (this.snap.loadingOlder || !this.snap.hasOlder || oldest === undefined) return Promise.resolve();
    const epoch = this.windowEpoch;
    this.publish({ loadingOlder: true });
    return this.deps.chat.getchatpage(PAGE_SIZE, oldest).then(
      (entries) => {
        if (epoch !== this.windowEpoch) {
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
  };

  /**
   * Opens the window at entry `no` (a search's result) with its neighbours: the cost
   * is one page's wherever the entry lies. Scrolling reads older pages as before and
   * newer ones with loadNewer, up to the newest.
   */
  openAt = (no: number): Promise<void> => {
    const epoch = ++this.windowEpoch;
    const seq = (this.snap.target?.seq ?? 0) + 1;
    // Detached until the neighbours land: no reload reads onto the window meanwhile.
    this.publish({ loading: true, hasNewer: true });
    return this.deps.chat.getchataround(no, AROUND_NEWER, AROUND_OLDER).then(
      (entries) => {
        if (epoch !== this.windowEpoch) return;
        this.rows = entries.map(toBubble);
        this.recentAppends = [];
        const newer = entries.filter((e) => e.no > no).length;
        const older = entries.filter((e) => e.no < no).length;
        this.publish({
          messages: this.compose(),
          loading: false,
          hasNewer: newer >= AROUND_NEWER,
          hasOlder: older >= AROUND_OLDER,
          loadingOlder: false,
          loadingNewer: false,
          target: { no, seq },
        });
        // Nothing newer than the window: it is the end of the conversation after all.
        if (newer < AROUND_NEWER) this.load().catch(ignore);
      },
      () => {
        // The window stays as it was, at the end of the conversation.
        if (epoch === this.windowEpoch) {
          this.publish({ loading: false, hasNewer: false });
          this.load().catch(ignore);
        }
      },
    );
  };

  /** The page after the newest row shown, in a window opened at an older entry. */
  loadNewer = (): Promise<void> => {
    const newest = this.rows[0]?.no;
    if (this.snap.loadingNewer || !this.snap.hasNewer || newest === undefined) return Promise.resolve();
    const epoch = this.windowEpoch;
    this.publish({ loadingNewer: true });
    return this.deps.chat.getchatnext(newest, PAGE_SIZE).then(
      (entries) => {
        if (epoch !== this.windowEpoch) return;
        this.rows = [...entries.map(toBubble), ...this.rows];
        const atEnd = entries.length < PAGE_SIZE;
        this.publish({ messages: this.compose(), loadingNewer: false, hasNewer: !atEnd });
        if (atEnd) this.load().catch(ignore);
      },
      () => {
        if (epoch === this.windowEpoch) this.publish({ loadingNewer: false });
      },
    );
  };

  /** Back to the end of the conversation: its newest page, as at opening. */
  toNewest = (): void => {
    if (!this.snap.hasNewer) return;
    this.windowEpoch++;
    this.rows = [];
    this.publish({ hasNewer: false, loadingNewer: false, hasOlder: false, target: null, messages: this.compose() });
    this.load().catch(ignore);
  };

  // ---------- creation, focus, blur ----------

  private created = false;

  create(): void {
    if (this.created) return;
    this.created = true;
    const names = this.setnamaserver();
    const user = (this.userRead = this.getdatauser());
    this.creationLoadPending = true;
    const list = this.load(true).finally(() => {
      this.creationLoadPending = false;
    });
    this.ready = Promise.all([names, user, list]).then(ignore, ignore);
  }

  private async setnamaserver(): Promise<void> {
    try {
      const [nama, simbol] = await Promise.all([this.deps.kv.get(Keys.nama_server), this.deps.kv.get(Keys.simbol)]);
      if (nama !== null) {
        this.serverName = nama;
        this.publish({ title: nama });
      }
      this.symbols.current = consoleSymbols({ nama_server: nama, simbol }, this.symbols.current);
    } catch {
      // a failed read leaves title and symbols as they were
    }
  }

  private async getdatauser(): Promise<void> {
    try {
      const member = await readStoredMember(this.deps.kv, this.deps.credentials);
      if (member !== null) this.user = member;
    } catch {
      // no member: requests go out with empty credentials and the server refuses them
    }
  }

  focus(): void {
    if (this.focused) return;
    this.focused = true;
    const generation = ++this.focusGeneration;
    // The first focus comes with creation, whose load is still on its way with the same rows.
    if (!this.creationLoadPending) this.load().catch(ignore);
    // Back from the settings (or anywhere): the PIN or password may have been saved there.
    if (++this.focusCount > 1) this.userRead = this.getdatauser();
    this.poll = this.timers.setInterval(() => this.pollInbox(generation), POLL_MS);
  }

  private pollInbox(generation: number): void {
    this.deps.chat.getinbox().then((result) => {
      if (result !== 'done' || generation !== this.focusGeneration || !this.focused) return;
      this.load().catch(ignore);
      this.markRead();
    }, ignore);
  }

  private markRead(): void {
    try {
      const r = this.deps.chat.updateread() as unknown;
      if (r instanceof Promise) r.catch(ignore);
    } catch {
      // marking read again at the next blur or poll
    }
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.focusGeneration++;
    if (this.poll !== null) this.timers.clearInterval(this.poll);
    this.poll = null;
    this.markRead();
  }

  // ---------- sending ----------

  /** The send button: hands the composer's text over and empties it. */
  submit = (): Promise<void> => {
    const text = this.snap.text;
    this.setText('');
    return this.onSend({ _id: this.deps.uuid(), text, createdAt: this.deps.clock.now(), user: { _id: 1, avatar: '' } });
  };

  async onSend(sent: ChatMessage): Promise<void> {
    const cmd = parseCommand(sent.text);
    if (cmd.kind === 'none') return;
    await this.userRead;
    // The trimmed text is the message from here on.
    const message: ChatMessage = { ...sent, text: cmd.text };
    if (cmd.kind === 'balance') return this.typedBalance(message);
    return this.purchase(cmd, message);
  }

  private typedBalance(sent: ChatMessage): void {
    const { chat, sound } = this.deps;
    const bubble = this.append(sent.text, 1, sent._id);
    const row = chat.addnewchat([sent], 'bal');
    this.issueWrite(row, bubble);
    row.catch(ignore);
    chat.ceksaldo(this.user).then((reply) => {
      sound.play();
      this.appendStored(chat.addresponchat([sent], String(reply)), String(reply));
    }, ignore);
  }

  private async purchase(cmd: Extract<ParsedCommand, { kind: 'purchase' }>, sent: ChatMessage): Promise<void> {
    const { dialogs, kv } = this.deps;
    const bad = separatorRefusal(cmd);
    if (bad) {
      this.setText(bad.composer);
      dialogs.banner(bad.banner, { duration: BANNER_MS, backgroundColor: RED });
      return;
    }
    if (cmd.dots === 1) {
      let on: boolean | null = null;
      try {
        on = await readCheckedPin(kv);
      } catch {
        on = null;
      }
      // No record (or one that cannot be read) counts as on, as in the forms.
      if (on !== false) {
        const pressed = await dialogs.alert(TEXT.infoTitle, TEXT.pinSettingOn, [TEXT.toSettings, 'OK'], { cancelable: false });
        if (pressed === TEXT.toSettings) this.deps.openSettings();
        return;
      }
    }
    const plan = planPurchase(cmd, { symbols: this.symbols.current, storedPin: this.user.pin });
    if (plan.kind === 'refused') {
      this.setText(plan.composer);
      dialogs.banner(plan.banner, { duration: BANNER_MS, backgroundColor: RED });
      return;
    }
    const trx: TrxRequest = { ...plan.trx };
    const bubble = this.append(plan.bubbleText, 1);
    const refid = firstOfDayRefId(this.deps.clock.now());
    const command: ChatMessage =
      cmd.dots === 1 ? { _id: this.deps.uuid(), text: cmd.text, createdAt: this.deps.clock.now(), user: { _id: 1, avatar: '' } } : sent;

    let duplicate = false;
    await this.purchaseGate.run(async () => {
      const { chat, sound } = this.deps;
      let rows: readonly unknown[];
      try {
        rows = await chat.cektrx(this.user, trx, [command], refid);
      } catch {
        return;
      }
      if (rows.length > 0) {
        duplicate = true;
        sound.play();
        this.emptyRecords.add(bubble._id);
        const record = chat.addnewchat([bubble], 'trx');
        this.issueWrite(record, bubble);
        record.catch(ignore);
        this.appendStored(chat.addresponchat([bubble], TEXT.double), TEXT.double);
        return;
      }
      // Called before the gate opens: its row is queued ahead of the next check.
      const reply = chat.addchattrxnoref(this.user, trx, [command], refid);
      this.load().catch(ignore);
      reply.then((text) => {
        sound.play();
        this.appendStored(chat.addresponchat([command], String(text)), String(text));
      }, ignore);
    });
    if (duplicate) await this.askDouble(command, trx);
  }

  private async askDouble(command: ChatMessage, trx: TrxRequest): Promise<void> {
    const entered = await promptdoubletrx(this.deps.dialogs, trx.notujuan);
    if (entered !== null) await this.trxdouble(entered, command, trx);
  }

  /** The repeat after the duplicate prompt's "OK". */
  async trxdouble(entered: string, command: ChatMessage, trx: TrxRequest): Promise<void> {
    const { chat, credentials, dialogs, sound } = this.deps;
    let stored: string | null = null;
    try {
      stored = await credentials.get('pin');
    } catch {
      stored = null;
    }
    await this.userRead;
    if (!pinMatches(entered, stored)) {
      this.setText(repeatComposerText(command.text));
      alertpinsalah(dialogs);
      return;
    }
    // The bubble stands under its row's identifier, so "Kirim Ulang" finds the row before
    // any reload. The repeat issues its row's write when called; the reload asked for
    // after it reads the log with the row in it, and the row replaces the bubble.
    this.append(repeatBubbleText(command.text), 1, String(command._id));
    const reply = chat.trxfrombot(this.user, [command], trx);
    this.load().catch(ignore);
    reply.then((text) => {
      sound.play();
      this.appendStored(chat.addresponchat([command], String(text)), String(text));
    }, ignore);
  }

  // ---------- accessory bar and long press ----------

  /** " Cek Saldo", and "Kirim Ulang" on a "sal" bubble. */
  onBtnCekSaldo = (): void => {
    const { chat, sound } = this.deps;
    const row = chat.addchatsal();
    this.append('SAL', 1, undefined, this.issueWrite(row));
    row.catch(ignore);
    this.userRead.then(() => chat.ceksaldo(this.user)).then((reply) => {
      sound.play();
      const write = chat.addresponchatbot(String(reply));
      this.appendStored(write, String(reply));
      write.then(this.reload, this.reload);
    }, ignore);
  };

  openPulsa = (): void => {
    this.deps.openPulsa();
  };

  onLongPress = async (bubble: Bubble): Promise<void> => {
    const sharable = this.isSharable(bubble);
    const options = sharable ? ACTION_SHEET_SHARE : ACTION_SHEET;
    const choice = await this.deps.dialogs.actionSheet([...options], options.length - 1);
    if (choice === 0) this.resend(bubble);
    else if (choice === 1) await this.copy(bubble);
    else if (choice === 2 && sharable) await this.shareReceipt(bubble);
  };

  /** Purchase requests and server replies; a bubble shown before its row was read counts by its side. */
  private isSharable(bubble: Bubble): boolean {
    const user = Number(bubble.user?._id);
    if (bubble.row) return user === 2 ? bubble.row.type !== 'inbox' : isPurchaseRow({ user, ...bubble.row });
    if (user === 2) return true;
    return !isBalanceText(typeof bubble.text === 'string' ? bubble.text : '') && !this.emptyRecords.has(bubble._id);
  }

  /** "Bagikan": the receipt to the share sheet, or to the clipboard where there is none. */
  async shareReceipt(bubble: Bubble): Promise<void> {
    const { chat, clipboard, dialogs, share } = this.deps;
    const text = typeof bubble.text === 'string' ? bubble.text : '';
    let parts: ReceiptParts;
    try {
      parts = await chat.getstruk({ no: bubble.no, _id: String(bubble._id), text, user: { _id: Number(bubble.user?._id) } });
    } catch {
      dialogs.banner(TEXT.receiptFailed, { duration: BANNER_MS, backgroundColor: RED });
      return;
    }
    await this.userRead;
    const receipt = receiptText({ serverName: this.serverName, ...parts, secrets: { pin: this.user.pin, password: this.user.password } });
    if ((await share.shareText(receipt)) === 'shared') return;
    try {
      await clipboard.setText(receipt);
    } catch {
      dialogs.banner(TEXT.receiptFailed, { duration: BANNER_MS, backgroundColor: RED });
      return;
    }
    dialogs.banner(TEXT.receiptCopied, { duration: BANNER_MS, backgroundColor: BLACK });
  }

  /** "Kirim Ulang". */
  resend(bubble: Bubble): void {
    const { chat, dialogs, sound } = this.deps;
    const text = typeof bubble.text === 'string' ? bubble.text : '';
    if (isBalanceText(text)) {
      this.onBtnCekSaldo();
      return;
    }
    if (Number(bubble.user?._id) === 2) {
      dialogs.banner(TEXT.serverNotResendable, { duration: BANNER_MS, backgroundColor: RED });
      return;
    }
    if (this.isEmptyRecord(bubble)) {
      dialogs.banner(TEXT.recordNotResendable, { duration: BANNER_MS, backgroundColor: RED });
      return;
    }
    const newId = this.deps.uuid();
    this.append(text, 1, newId);
    this.userRead.then(() => chat.resend(bubble, this.user, newId)).then((reply) => {
      sound.play();
      const write = chat.addresponchat([bubble], String(reply));
      this.appendStored(write, String(reply));
      write.then(this.reload, this.reload);
    }, ignore);
  }

  /** A refused duplicate's record: no destination and no reference ID. A request with an empty product is none. */
  private isEmptyRecord(bubble: Bubble): boolean {
    if (this.emptyRecords.has(bubble._id)) return true;
    const row = bubble.row;
    return row !== undefined && row.notujuan === '' && row.refid === '';
  }

  /** "Copy Pesan": the text as shown, so a request is copied masked. */
  async copy(bubble: Bubble): Promise<void> {
    try {
      await this.deps.clipboard.setText(typeof bubble.text === 'string' ? bubble.text : '');
    } catch {
      return;
    }
    this.deps.dialogs.banner(TEXT.copied, { duration: BANNER_MS, backgroundColor: BLACK });
  }
}

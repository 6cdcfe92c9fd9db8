// The chat console's commands: balance, purchases with the duplicate prompt and its
// repeat, re-send, copy and share, the inbox poll. What it shows is its conversation
// window's (conversationWindow.ts); every server reply goes through `answer`.
import { MEMBER } from '../../store/types';
import { pinSettingOn } from '../../core/keys';
import { POLL_MS } from '../../core/timeLimits';
import { log, logged } from '../../platform/log';
import { ScreenState } from '../screenState';
import type { ChatMessage, MemberCredentials, TrxRequest } from '../../store/types';
import { copyBubble, isEmptyRecord, isSharable, receiptTarget } from './bubbleMenu';
import { readConsoleMember, readServerName } from './consoleReads';
import { PurchaseGate } from '../purchase/purchaseGate';
import { requestMessage } from '../purchase/requestParts';
import { confirmRepeat, finishPurchase, reportSale, startPurchase, storedReply, type PurchaseInput, type PurchaseOutcome, type Sent } from '../purchase/purchase';
import { consolePurchase } from './consolePurchase';
import type { SaleResult } from '../../service/sales';
import { isBalanceText, parseCommand, planPurchase, repeatBubbleText, repeatComposerText, fieldRefusal, type ParsedCommand } from './chatCommand';
import { ConversationWindow, EMPTY_VIEW, type WindowView } from './conversationWindow';
import {
  ACTION_SHEET,
  ACTION_SHEET_SHARE,
  currentSymbols,
  type Bubble,
  type ConsoleDeps,
  type ConsoleTimers,
  type SymbolHolder,
} from './consoleDeps';
import { cleanTyped } from '../../ui/typedText';
import { CONSOLE_TEXT } from './homeText';
import { BANNER_TIME, COLORS } from '../../ui/theme';
import { COMMON_TEXT } from '../../core/commonText';

export { ACTION_SHEET, ACTION_SHEET_SHARE, AROUND_NEWER, AROUND_OLDER, PAGE_SIZE, sessionSymbols } from './consoleDeps';
export type { Bubble, ConsoleDeps, ConsoleService, ConsoleTimers, SymbolHolder } from './consoleDeps';

export interface ConsoleSnapshot extends WindowView {
  readonly text: string;
  readonly title: string;
}

const ignore = () => undefined;

/**
 * One console, from creation to its last blur. The composer's text lives here, not in
 * React state, so two presses of send in one frame see the emptied composer and a
 * command goes out once.
 */
export class ConsoleState extends ScreenState<ConsoleSnapshot> {
  private readonly window: ConversationWindow;
  private user: MemberCredentials = { memberid: '', pin: '', password: '' };
  /** the newest read of the credentials; requests wait for it, so a PIN saved meanwhile signs */
  private userRead: Promise<void> = Promise.resolve();
  private focusCount = 0;
  private poll: unknown = null;
  /** bumped at every focus and blur; a poll of an earlier focus changes nothing */
  private focusGeneration = 0;
  private focused = false;
  private unwatch: (() => void) | null = null;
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
    super({ ...EMPTY_VIEW, text: '', title: CONSOLE_TEXT.loadingTitle });
    this.window = new ConversationWindow(deps, (patch) => this.publish(patch));
    this.timers = deps.timers ?? {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    };
    this.symbols = deps.symbols ?? currentSymbols();
  }

  // ---------- state for the view ----------

  get member(): MemberCredentials {
    return this.user;
  }

  setText = (text: string): void => {
    if (text !== this.snap.text) this.publish({ text });
  };

  /** A load of what changed; at creation a failed read tells the member. */
  private load(reportFailure = false): Promise<void> {
    return this.window.load().then((outcome) => {
      if (outcome === 'failed' && reportFailure) this.deps.dialogs.alert(CONSOLE_TEXT.errorTitle, CONSOLE_TEXT.errorChat, [COMMON_TEXT.ok], { cancelable: false }).catch(ignore);
    });
  }

  private readonly reload = (): void => {
    this.load().catch(ignore);
  };

  /** The page before the oldest row shown, when the member has scrolled up to it. */
  loadOlder = (): Promise<void> => this.window.loadOlder();

  /** Opens the window at entry `no`, a search's result, with its neighbours (`newer` of them below it). */
  openAt = (no: number, newer?: number): Promise<void> => this.window.openAt(no, newer);

  /** The page after the newest row shown, in a window opened at an older entry. */
  loadNewer = (): Promise<void> => this.window.loadNewer();

  /** Back to the end of the conversation. */
  toNewest = (): void => this.window.toNewest();

  /**
   * Every server reply: the sound, its row stored through `store`, its bubble once the
   * row is committed, and a reload after it where asked.
   */
  private answer(reply: Promise<string | null>, store: (text: string) => Promise<unknown>, options: { reload?: boolean } = {}): void {
    reply.then((r) => {
      // No answer came: the member is told, and nothing is written.
      if (r === null) this.deps.dialogs.alert('', COMMON_TEXT.noConnection, [COMMON_TEXT.ok], { cancelable: false }).catch(ignore);
      else this.answerWith(r, store, options);
    }, ignore);
  }

  private answerWith(text: string, store: (text: string) => Promise<unknown>, options: { reload?: boolean } = {}): void {
    this.deps.sound.play();
    const write = store(text);
    this.window.appendStored(write, text);
    if (options.reload) write.then(this.reload, this.reload);
  }

  // ---------- creation, focus, blur ----------

  private created = false;

  start(): void {
    if (this.created) return;
    this.created = true;
    const names = this.readTitle();
    const user = (this.userRead = this.readMember());
    this.creationLoadPending = true;
    const list = this.load(true).finally(() => {
      this.creationLoadPending = false;
    });
    this.ready = Promise.all([names, user, list]).then(ignore, ignore);
  }

  private async readTitle(): Promise<void> {
    const nama = await readServerName(this.deps.kv, this.symbols);
    if (nama === null) return;
    this.serverName = nama;
    this.publish({ title: nama });
  }

  private async readMember(): Promise<void> {
    const member = await readConsoleMember(this.deps.kv, this.deps.credentials);
    if (member !== null) this.user = member;
  }

  focus(): void {
    if (this.focused) return;
    this.focused = true;
    const generation = ++this.focusGeneration;
    // The first focus comes with creation, whose load is still on its way with the same rows.
    if (!this.creationLoadPending) this.load().catch(ignore);
    // Back from the settings (or anywhere): the PIN or password may have been saved there.
    if (++this.focusCount > 1) this.userRead = this.readMember();
    this.poll = this.timers.setInterval(() => this.pollInbox(generation), POLL_MS);
    this.unwatch = this.window.watch(this.deps.chat.log.watch, () => {
      if (generation !== this.focusGeneration || !this.focused) return false;
      // Inbox messages a poll stores after its completion are in front of the member too.
      this.markRead();
      return true;
    });
  }

  private pollInbox(generation: number): void {
    this.deps.chat.inbox.poll().then((result) => {
      if (result !== 'done' || generation !== this.focusGeneration || !this.focused) return;
      this.load().catch(ignore);
      this.markRead();
    }, logged('console: inbox poll'));
  }

  private markRead(): void {
    try {
      const r = this.deps.chat.inbox.markAllRead() as unknown;
      if (r instanceof Promise) r.catch(logged('console: mark read'));
    } catch (e) {
      // marking read again at the next blur or poll
      log.error('console: mark read', e);
    }
  }

  /** The screen is removed: its polls and watches end with the last blur. */
  stop(): void {
    this.blur();
    super.stop();
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.focusGeneration++;
    this.unwatch?.();
    this.unwatch = null;
    if (this.poll !== null) this.timers.clearInterval(this.poll);
    this.poll = null;
    this.markRead();
  }

  // ---------- sending ----------

  /** The send button: hands the composer's text over and empties it. */
  submit = (): Promise<void> => {
    const text = this.snap.text;
    this.setText('');
    return this.onSend(requestMessage(this.deps, text));
  };

  /** Nothing is sent or stored; the line goes back to the composer, under a banner naming the two forms. */
  private notACommand(text: string): void {
    if (cleanTyped(text).trim() === '') return;
    if (this.snap.text === '') this.setText(text);
    this.deps.dialogs.banner(CONSOLE_TEXT.format, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
  }

  async onSend(sent: ChatMessage): Promise<void> {
    const cmd = parseCommand(sent.text);
    if (cmd.kind === 'none') return this.notACommand(sent.text);
    await this.userRead;
    // The trimmed text is the message from here on.
    const message: ChatMessage = { ...sent, text: cmd.text };
    if (cmd.kind === 'balance') return this.typedBalance(message);
    return this.purchase(cmd, message);
  }

  private typedBalance(sent: ChatMessage): void {
    const { chat } = this.deps;
    const bubble = this.window.append(sent.text, MEMBER, sent._id);
    const row = chat.log.addMemberEntry([sent], 'bal');
    this.window.issueWrite(row, bubble);
    row.catch(logged('console: balance request row'));
    this.answer(chat.sales.balance(this.user), (text) => chat.log.addReply([sent], text));
  }

  /** A command refused before anything is written: its fields back in the composer, and why. */
  private refuse(r: { composer: string; banner: string }): void {
    this.setText(r.composer);
    this.deps.dialogs.banner(r.banner, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
  }

  private async purchase(cmd: Extract<ParsedCommand, { kind: 'purchase' }>, sent: ChatMessage): Promise<void> {
    const { dialogs, kv } = this.deps;
    const bad = fieldRefusal(cmd);
    if (bad) return this.refuse(bad);
    if (cmd.dots === 1) {
      if (await pinSettingOn(kv)) {
        const pressed = await dialogs.alert(CONSOLE_TEXT.infoTitle, CONSOLE_TEXT.pinSettingOn, [CONSOLE_TEXT.toSettings, COMMON_TEXT.ok], { cancelable: false });
        if (pressed === CONSOLE_TEXT.toSettings) this.deps.openSettings();
        return;
      }
    }
    const plan = planPurchase(cmd, { symbols: this.symbols.current, storedPin: this.user.pin });
    if (plan.kind === 'refused') return this.refuse(plan);
    const trx: TrxRequest = { ...plan.trx };
    const bubble = this.window.append(plan.bubbleText, MEMBER);
    const command: ChatMessage =
      cmd.dots === 1 ? requestMessage(this.deps, cmd.text) : sent;

    const input = this.purchaseInput(trx, command, bubble);
    this.afterStart(await startPurchase(input), input, command);
  }

  private purchaseInput(trx: TrxRequest, command: ChatMessage, bubble: Bubble): PurchaseInput {
    return consolePurchase(this.deps, {
      trx,
      command,
      bubble,
      member: this.user,
      gate: this.purchaseGate,
      window: this.window,
      emptyRecords: this.emptyRecords,
      userRead: () => this.userRead,
      reload: this.reload,
    });
  }

  /** A purchase's sale was asked, or it ended early; its reply shows through the view's `answered`. */
  private afterStart(step: Sent | PurchaseOutcome, input: PurchaseInput, command: ChatMessage): void {
    const ended = (outcome: PurchaseOutcome) => {
      if (outcome.kind === 'ended' && outcome.why === 'wrongPin') this.setText(repeatComposerText(command.text));
    };
    if (step.kind === 'sent') {
      finishPurchase(input, step).then(ended, logged('console: purchase'));
      step.result.then((r) => this.settled(r), ignore);
    } else ended(step);
  }

  /** A sale that ended without a reply may have its status set all the same: its mark is read again. */
  private settled(result: SaleResult): void {
    if (result.kind === 'unsent' || result.kind === 'unknown' || (result.kind === 'answered' && result.replyRow === null)) {
      this.window.refreshStatuses([result.request.saleNo ?? result.request.no]);
    }
  }

  /** The repeat after the duplicate prompt's "OK" with `entered`. */
  async trxdouble(entered: string, command: ChatMessage, trx: TrxRequest): Promise<void> {
    const bubble = { ...command, text: repeatBubbleText(command.text) };
    const input = this.purchaseInput(trx, command, bubble);
    this.afterStart(await confirmRepeat(input, entered), input, command);
  }

  // ---------- accessory bar and long press ----------

  /** " Cek Saldo", and "Kirim Ulang" on a "sal" bubble. */
  onBtnCekSaldo = (): void => {
    const { chat } = this.deps;
    const row = chat.log.addBalanceRequest();
    this.window.append('SAL', MEMBER, undefined, this.window.issueWrite(row));
    row.catch(logged('console: balance request row'));
    this.answer(
      this.userRead.then(() => chat.sales.balance(this.user)),
      (text) => chat.log.addServerEntry(text),
      { reload: true },
    );
  };

  openPulsa = (): void => {
    this.deps.openPulsa();
  };

  onLongPress = async (bubble: Bubble): Promise<void> => {
    const sharable = isSharable(bubble, this.emptyRecords);
    const options = sharable ? ACTION_SHEET_SHARE : ACTION_SHEET;
    const choice = await this.deps.dialogs.actionSheet([...options], options.length - 1);
    if (choice === 0) this.resend(bubble);
    else if (choice === 1) await this.copy(bubble);
    else if (choice === 2 && sharable) this.deps.openReceipt(receiptTarget(bubble));
  };

  /** "Kirim Ulang". */
  resend(bubble: Bubble): void {
    const { chat, dialogs } = this.deps;
    const text = typeof bubble.text === 'string' ? bubble.text : '';
    if (isBalanceText(text)) {
      this.onBtnCekSaldo();
      return;
    }
    if (Number(bubble.user?._id) === 2) {
      dialogs.banner(CONSOLE_TEXT.serverNotResendable, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
      return;
    }
    if (isEmptyRecord(bubble, this.emptyRecords)) {
      dialogs.banner(CONSOLE_TEXT.recordNotResendable, { duration: BANNER_TIME.brief, backgroundColor: COLORS.red });
      return;
    }
    const newId = this.deps.uuid();
    this.window.append(text, MEMBER, newId);
    this.userRead
      .then(() => chat.sales.resend(bubble, this.user, newId))
      .then((result) => {
        const reply = storedReply(result);
        if (reply !== null) {
          this.deps.sound.play();
          this.window.appendStored(Promise.resolve(), reply);
        } else {
          reportSale(dialogs, result);
        }
        // The new request row, whatever came of it, replaces the bubble shown for it.
        if (result.kind !== 'refused') this.reload();
        this.settled(result);
      }, logged('console: re-send'));
  }

  /** "Copy Pesan": the text as shown, so a request is copied masked. */
  copy(bubble: Bubble): Promise<void> {
    return copyBubble(this.deps, bubble);
  }

}

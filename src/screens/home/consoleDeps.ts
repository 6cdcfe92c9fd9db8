// What the console is built from, what it shows and says: shared by its conversation
// window and its command handler.
import type { ChatService, ServiceParts } from '../../service/chatService';
import type { PurchaseService } from '../purchase/purchase';
import type { KeyValueStore } from '../../platform/kv';
import type { CredentialStore } from '../../platform/credentialStore';
import type { Clock } from '../../platform/clock';
import type { UuidSource } from '../../platform/uuid';
import type { SoundPlayer } from '../../platform/sound';
import type { ClipboardPort } from '../../platform/clipboard';
import type { Dialogs } from '../../platform/dialogs';
import type { Timers } from '../../platform/timers';
import type { ChatEntry, ChatMessage } from '../../store/types';
import type { SaleStatus } from '../../store/saleStatus';
import type { ReceiptTarget } from '../../store/receipts';
import { EMPTY_SYMBOLS, type OperatorSymbols } from '../forms/operators';
import { COLORS } from '../../ui/theme';
import { CONSOLE_TEXT } from './homeText';

/** What the console asks of ChatService. */
export type ConsoleService = ServiceParts<{
  log: 'before' | 'after' | 'around' | 'next' | 'addBalanceRequest' | 'addMemberEntry' | 'addReply' | 'addServerEntry';
  sales: 'balance' | 'resend';
  inbox: 'poll' | 'markAllRead';
}> &
  Partial<ServiceParts<{ books: 'saleStatuses' }>> &
  PurchaseService & {
    /** hears of every stored entry, also those of a form that was left before its reply */
    log: Partial<Pick<ChatService['log'], 'watch'>>;
  };

export type ConsoleTimers = Timers;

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

/** The symbols of the current session, for a console made without its own. */
export const currentSymbols = (): SymbolHolder => appSymbols.holder;

export interface ConsoleDeps {
  chat: ConsoleService;
  kv: KeyValueStore;
  credentials: CredentialStore;
  dialogs: Dialogs;
  sound: SoundPlayer;
  clipboard: ClipboardPort;
  uuid: UuidSource;
  clock: Clock;
  openSettings(): void;
  /** "Bagikan": the customer's receipt of the sale the entry belongs to */
  openReceipt(target: ReceiptTarget): void;
  openPulsa(): void;
  timers?: ConsoleTimers;
  symbols?: SymbolHolder;
}

/** A bubble; entries from the log also carry what their row says about a request. */
export interface Bubble extends ChatMessage {
  no?: number;
  row?: { type: string; notujuan: string; produk: string; refid: string };
  /** a sale's request: its status */
  sale?: SaleStatus;
  /** a reply or inbox message tied to a sale: that sale's entry */
  saleNo?: number;
}

export function toBubble(e: ChatEntry): Bubble {
  return {
    _id: String(e._id),
    no: e.no,
    text: e.text ?? '',
    createdAt: e.createdAt instanceof Date ? e.createdAt : new Date(e.createdAt ?? 0),
    user: { _id: Number(e.user?._id), avatar: '' },
    row: { type: String(e.type ?? ''), notujuan: e.notujuan ?? '', produk: e.produk ?? '', refid: e.refid ?? '' },
    ...(e.sale !== undefined ? { sale: e.sale } : {}),
    ...(e.saleNo !== undefined ? { saleNo: e.saleNo } : {}),
  };
}

/** Entries read at a time: the newest page at opening, one more per scroll to the top. */
export const PAGE_SIZE = 50;
/**
 * Neighbours read around an entry opened from a search: newer ones below it, enough to fill
 * a phone's screen under the entry centred (the screen asks for more on a taller window),
 * and older ones above.
 */
export const AROUND_NEWER = 25;
export const AROUND_OLDER = 25;
export const BLACK = COLORS.black;

export const ACTION_SHEET = [CONSOLE_TEXT.resend, CONSOLE_TEXT.copy, CONSOLE_TEXT.cancel];
/** The sheet of a purchase request or a reply, which can be shared as a receipt. */
export const ACTION_SHEET_SHARE = [CONSOLE_TEXT.resend, CONSOLE_TEXT.copy, CONSOLE_TEXT.share, CONSOLE_TEXT.cancel];

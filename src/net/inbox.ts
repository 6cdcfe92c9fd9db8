import { SERVER } from '../store/types';
import { Keys } from '../core/keys';
import { TIME_LIMITS } from '../core/timeLimits';
import type { ServiceContext } from '../store/context';
import { wellFormed } from '../platform/fetchHttp';
import { FORM_HEADER, isOk, never, readJson } from './wire';
import { INBOX_LIMIT_BYTES, NoReplyError, isTimeout } from '../platform/http';
import type { InboxNote } from '../store/localDb';
import type { NewChatRow } from '../store/types';
import { log, logged } from '../platform/log';

/** Between two reminder sounds while unread entries exist. */
export const REMINDER_MS = 60_000;

/** Texts of one reply joined as the read receipt names them. */
export const RECEIPT_SEPARATOR = "','";

/** A record's `status` as a whole number; anything else counts as unread. */
function statusOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return parseInt(v, 10);
  return 0;
}

/** First wait before a receipt names a message again that its server still delivers; it doubles up to the most. */
export const RECEIPT_RETRY_MS = 15_000;
export const RECEIPT_RETRY_MAX_MS = 300_000;

/** One message of a reply, as it is stored and named in the receipts. */
function messageText(rec: unknown): string | null {
  const r = rec !== null && typeof rec === 'object' ? (rec as Record<string, unknown>) : null;
  // A text with a lone surrogate cannot be stored or sent as UTF-8: U+FFFD stands in.
  return r && typeof r.pesan === 'string' ? wellFormed(r.pesan) : null;
}

/** When a message still delivered is named again: after how many namings, and not before when. */
interface Retry {
  namings: number;
  dueAt: number;
}

/** The notes of one text: those that stand for messages still delivered, and those a receipt of unknown outcome named. */
interface TextNotes {
  open: number[];
  named: number[];
}

/** Messages of a backlog stored in one write step. */
const STORE_CHUNK = 100;

/** How often a receipt without an answer is sent again before the poll gives up on it. */
export const RECEIPT_RESENDS = 2;

/** Most of a receipt's body: a backlog's receipt goes in parts a server takes. */
export const RECEIPT_PART_BYTES = 256 * 1024;

/** Texts in receipts of at most RECEIPT_PART_BYTES each (a text longer than that alone). */
function receiptParts(texts: readonly string[]): string[][] {
  const parts: string[][] = [];
  let part: string[] = [];
  let size = 0;
  for (const t of texts) {
    const n = encodeURIComponent(wellFormed(t)).length + RECEIPT_SEPARATOR.length * 3;
    if (part.length > 0 && size + n > RECEIPT_PART_BYTES) {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(t);
    size += n;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

/**
 * The dealer's inbox: fetched on request, stored as unread server entries, receipts
 * sent back; and the one app-wide reminder while unread entries exist.
 *
 * The inbox record carries a text and a status, nothing that tells two messages of one
 * text apart; the server delivers a message until a receipt names its text, and then
 * takes every delivered message of that text as read. So each stored message keeps a
 * note (table inboxpending, written in the same step as its row) while its server may
 * still deliver it, and a reply is matched against the notes by counting: a text that
 * comes n times, with k notes, is min(n, k) deliveries of messages already stored (not
 * stored again) and n - k new ones; k - n notes beyond n are of messages the server no
 * longer delivers, and go.
 *
 * One receipt per poll, once the poll's messages are stored, names each text once, and
 * only a text whose every delivered copy is stored. Before it goes its texts' notes are
 * marked named, on disk. Answered with a 2xx, the notes go; refused, they stand for
 * delivered messages again. Failed without an answer, it is sent again at once, twice at
 * most (not after its time limit ran out); still without one (or the app killed) nobody knows
 * whether the server took it, so a named note matches no delivery: a later copy of its
 * text is stored as a new message (shown twice rather than lost), and the named note goes
 * once its text is named again or delivered no more. A text is named again only after
 * 15 s, 30 s, ... up to 5 min from its last naming, silently, so a receipt that failed is
 * made good and a server that never answers them costs a copy per wait, not per poll.
 *
 * Polls run one at a time: the next goes out only once the previous poll's receipts have
 * come back, so every reply reflects every receipt the server has answered; calls while
 * one waits join it. A poll that hangs holds the next until its time limit.
 */
/**
 * What a poll has to tell the member, said by whoever listens (the app shows an alert):
 * a receipt no server answered after messages were stored, or an inbox too large to read
 * (once a session).
 */
export type InboxNotice = 'unanswered' | 'tooLarge';

export function createInbox({ deps, db, session }: ServiceContext) {
  const { kv, http, config, sound, timers, uuid, clock } = deps;
  const listeners = new Set<(notice: InboxNotice) => void>();
  const tell = (notice: InboxNotice) => listeners.forEach((l) => l(notice));
  let reminderRunning = false;
  const timeoutMs = (deps.limits ?? TIME_LIMITS).directoryMs;
  /** The poll under way (settles once its receipts have come back), and the one waiting for it. */
  let running: Promise<void> | null = null;
  let waiting: Promise<'done' | undefined> | null = null;
  let adopted = false;
  let toldTooLarge = false;
  const retries = new Map<string, Retry>();
  const retryKey = (source: string, text: string) => `${source}\u0000${text}`;

  // A logout drops whatever the poll under way would bring: the next session starts afresh.
  session.onEnd(() => {
    running = null;
    waiting = null;
    retries.clear();
    toldTooLarge = false;
  });

  /** Marks texts as named once more: the next naming waits twice as long as the last. */
  function named(source: string, texts: Iterable<string>): void {
    const now = clock.monotonicMs();
    for (const text of texts) {
      const key = retryKey(source, text);
      const namings = (retries.get(key)?.namings ?? 0) + 1;
      retries.set(key, { namings, dueAt: now + Math.min(RECEIPT_RETRY_MS * 2 ** (namings - 1), RECEIPT_RETRY_MAX_MS) });
    }
  }

  function forget(source: string, texts: Iterable<string>): void {
    for (const text of texts) retries.delete(retryKey(source, text));
  }

  /** A receipt; resolves with whether it was answered (its status is in; the body is not read), and whether with a 2xx. */
  function receipt(ids: [string, string][], pesan: string): Promise<{ answered: boolean; ok: boolean; timedOut: boolean }> {
    const options = { timeoutMs, statusOnly: true };
    return http.postForm(`${config.URL_SETTINGS}?m=updateread`, [...ids, ['pesan', pesan]], FORM_HEADER, options).then(
      (reply) => ({ answered: true, ok: isOk(reply.status), timedOut: false }),
      (e: unknown) => ({ answered: false, ok: false, timedOut: isTimeout(e) }),
    );
  }

  /** One poll; `result` gets the operation's completion. Settles once its receipts have come back. */
  async function poll(result: (v: 'done' | undefined) => void): Promise<void> {
    let kode: string | null;
    let memberid: string | null;
    try {
      [kode, memberid] = await Promise.all([kv.get(Keys.kode), kv.get(Keys.memberid)]);
    } catch (e) {
      log.error('inbox: stored member read', e);
      return result(undefined);
    }
    if (kode === null) return result(undefined);
    const member = memberid ?? '';
    const source = `${member}\u0000${kode}`;
    const ids: [string, string][] = [
      ['kode_reseller', member],
      ['kode', kode],
    ];
    let text: string;
    try {
      text = (await http.postForm(`${config.URL_SETTINGS}?m=getinbox`, ids, FORM_HEADER, { timeoutMs, stallMs: timeoutMs, limitBytes: INBOX_LIMIT_BYTES })).text;
    } catch (e) {
      log.info('inbox request', e);
      if (e instanceof NoReplyError && e.reason === 'toolarge' && !toldTooLarge) {
        toldTooLarge = true;
        log.error('inbox: reply over its limit', e);
        tell('tooLarge');
      }
      return;
    }
    const json = readJson(text);
    if (!json.ok || (json.value !== 'failed' && !Array.isArray(json.value))) return;
    const adopt = !adopted;
    adopted = true;
    let notes: InboxNote[];
    try {
      notes = await db.inboxNotes(source, adopt);
    } catch (e) {
      log.error('inbox: notes read', e);
      return;
    }
    const records: unknown[] = json.value === 'failed' ? [] : (json.value as unknown[]);

    const notesOf = new Map<string, TextNotes>();
    for (const n of notes) {
      let of = notesOf.get(n.text);
      if (!of) notesOf.set(n.text, (of = { open: [], named: [] }));
      (n.named ? of.named : of.open).push(n.no);
    }
    // Deliveries are matched to the open notes of their text, oldest first; the rest are new.
    const seen = new Map<string, number>();
    const fresh: { text: string; status: unknown }[] = [];
    // A record that cannot be stored ends the storing there; the later ones still count as
    // delivered, and their texts are not named.
    let storing = true;
    const unstored = new Set<string>();
    for (const rec of records) {
      const t = messageText(rec);
      if (t === null) {
        storing = false;
        continue;
      }
      const m = (seen.get(t) ?? 0) + 1;
      seen.set(t, m);
      if (m <= (notesOf.get(t)?.open.length ?? 0)) continue;
      if (storing) fresh.push({ text: t, status: (rec as Record<string, unknown>).status });
      else unstored.add(t);
    }
    // Notes beyond what the server still delivers are of messages it has taken as read.
    const gone: number[] = [];
    for (const [t, of] of notesOf) {
      const delivered = seen.get(t) ?? 0;
      if (delivered < of.open.length) gone.push(...of.open.slice(0, of.open.length - delivered));
      if (delivered === 0) {
        gone.push(...of.named);
        forget(source, [t]);
      }
    }
    await db.dropInboxNotes(gone).catch(logged('inbox: notes drop'));
    if (json.value === 'failed') return;

    // Once per reply that brings a message not stored yet (or, as ever, an empty list).
    if (fresh.length > 0 || records.length === 0) sound.play();
    let stored = 0;
    const row = (f: (typeof fresh)[number]): NewChatRow => ({
      _id: uuid(),
      text: f.text,
      user: SERVER,
      type: 'inbox',
      notujuan: '',
      produk: '',
      refid: '',
      status: statusOf(f.status),
    });
    // A backlog in write steps of STORE_CHUNK messages; a step that fails is tried message by
    // message, so that those before the one that cannot be stored stay.
    storing: for (let at = 0; at < fresh.length; at += STORE_CHUNK) {
      const chunk = fresh.slice(at, at + STORE_CHUNK);
      try {
        await db.insertInboxMessages(chunk.map(row), source);
        stored += chunk.length;
        continue;
      } catch (e) {
        if (chunk.length === 1) log.error('inbox: message store', e);
      }
      for (const f of chunk.length > 1 ? chunk : []) {
        try {
          await db.insertInboxMessages([row(f)], source);
        } catch (e) {
          log.error('inbox: message store', e);
          break storing;
        }
        stored++;
      }
    }
    for (const rest of fresh.slice(stored)) unstored.add(rest.text);

    // The one receipt: each text once, whose every delivered copy is stored, when due.
    const now = clock.monotonicMs();
    const due = (t: string) => (retries.get(retryKey(source, t))?.dueAt ?? 0) <= now;
    const toName = [...seen.keys()].filter((t) => !unstored.has(t) && due(t));
    let told = false;
    for (const part of receiptParts(toName)) {
      try {
        await db.nameInboxNotes(source, part);
      } catch (e) {
        // Unmarked, a receipt whose answer is lost would cost a message: it waits for the next poll.
        log.error('inbox: notes mark', e);
        break;
      }
      named(source, part);
      // Naming the same texts again marks no other message, so a receipt without an answer is
      // sent again at once: a 2xx settles that the server took them. A refusal after a lost
      // answer settles nothing (the lost one may have been taken).
      let r = await receipt(ids, part.join(RECEIPT_SEPARATOR));
      const firstAnswered = r.answered;
      // A server that let one wait its whole time limit is not kept waiting on again.
      for (let n = 0; !r.answered && !r.timedOut && n < RECEIPT_RESENDS; n++) r = await receipt(ids, part.join(RECEIPT_SEPARATOR));
      if (!r.answered) {
        if (stored > 0) tell('unanswered');
        break;
      }
      if (stored > 0 && !told) {
        told = true;
        result('done');
      }
      if (r.ok) {
        forget(source, part);
        await db.dropInboxNotesOf(source, part).catch(logged('inbox: notes drop'));
      } else if (firstAnswered) await db.unnameInboxNotes(source, part).catch(logged('inbox: notes unmark'));
    }
    // Stored with no receipt due: the new entries are in the log all the same.
    if (stored > 0 && toName.length === 0) result('done');
  }

  /** Starts a poll now; the promise is its completion. */
  function start(): Promise<'done' | undefined> {
    let complete: (v: 'done' | undefined) => void = () => undefined;
    const completion = new Promise<'done' | undefined>((r) => {
      complete = r;
    });
    const done = poll(complete).catch(() => undefined);
    running = done;
    void done.then(() => {
      if (running === done) running = null;
    });
    return completion;
  }

  return {
    /**
     * Completes with "done" once messages are stored and a receipt is answered, at
     * once with nothing when no `kode` is stored; otherwise never.
     */
    poll(): Promise<'done' | undefined> {
      if (waiting) return waiting;
      const before = running;
      if (!before) return start();
      const next = before.then(() => {
        if (waiting !== next) return never<'done' | undefined>();
        waiting = null;
        return start();
      });
      waiting = next;
      return next;
    },

    /** Hears what a poll has to tell the member; gives the way to stop. */
    onNotice(listener: (notice: InboxNotice) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** Unread entries of any type. */
    unreadCount(): Promise<number> {
      return db.countUnread();
    },

    /** Marks every unread entry read in one write step, issued before it returns. */
    markAllRead(): void {
      db.markAllRead().catch(logged('inbox: mark read'));
    },

    /** Starts the one reminder of the app; later calls change nothing. */
    startReminder(): void {
      if (reminderRunning) return;
      reminderRunning = true;
      timers.setInterval(() => {
        db.countUnread().then(
          (n) => {
            if (n > 0) sound.play();
          },
          () => undefined,
        );
      }, REMINDER_MS);
    },
  };
}

export type Inbox = ReturnType<typeof createInbox>;

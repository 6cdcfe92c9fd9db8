import { Keys } from '../core/keys';
import { TIME_LIMITS } from '../core/timeLimits';
import type { ServiceContext } from '../store/context';
import { wellFormed } from '../platform/fetchHttp';
import { ALERT_CONNECTION, FORM_HEADER, isOk, never, readJson } from './wire';
import type { InboxNote } from '../store/localDb';
import { log, logged } from '../platform/log';
import { COMMON_TEXT } from '../core/commonText';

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

/**
 * The dealer's inbox: fetched on request, stored as unread server entries, receipts
 * sent back; and the one app-wide reminder while unread entries exist.
 *
 * The inbox record carries a text and a status, nothing that tells two messages of one
 * text apart, and the server delivers a message until a receipt names it. So each stored
 * message keeps a note (table inboxpending, written in the same step as its row) while
 * its server may still deliver it, and a reply is matched against the notes by counting:
 * a text that comes n times, with k notes, is min(n, k) deliveries of messages already
 * stored (not stored again) and n - k new ones; k - n notes beyond n are of messages the
 * server no longer delivers, and go. A receipt answered with a 2xx takes the notes of the
 * texts it names (a text holding the separator keeps them until a reply no longer brings
 * it, since a server may not read it out of the list). A message delivered again is named
 * again in a receipt of its own, silently, after 15 s, 30 s, ... up to 5 min between
 * namings, so a receipt that failed, or was lost with the app, is made good.
 *
 * Polls run one at a time: the next goes out only once the previous poll's receipts have
 * come back, so every reply reflects every receipt the server has answered; calls while
 * one waits join it. Overlapping polls cannot be matched safely: a receipt marks read
 * every delivered message of its text, also one that a reply still under way (or lost)
 * brought and the app never saw. A poll that hangs holds the next until its time limit.
 */
export function createInbox({ deps, db, session }: ServiceContext) {
  const { kv, http, config, dialogs, sound, timers, uuid, clock } = deps;
  let reminderRunning = false;
  const timeoutMs = (deps.limits ?? TIME_LIMITS).directoryMs;
  /** The poll under way (settles once its receipts have come back), and the one waiting for it. */
  let running: Promise<void> | null = null;
  let waiting: Promise<'done' | undefined> | null = null;
  let adopted = false;
  const retries = new Map<string, Retry>();
  const retryKey = (source: string, text: string) => `${source}\u0000${text}`;

  // A logout drops whatever the poll under way would bring: the next session starts afresh.
  session.onEnd(() => {
    running = null;
    waiting = null;
    retries.clear();
  });

  const connectionAlert = () => {
    dialogs.alert('', ALERT_CONNECTION, [COMMON_TEXT.ok], { cancelable: false }).catch(() => undefined);
  };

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

  /** A receipt; resolves with whether it was answered, and whether with a 2xx. */
  function receipt(ids: [string, string][], pesan: string): Promise<{ answered: boolean; ok: boolean }> {
    return http.postForm(`${config.URL_SETTINGS}?m=updateread`, [...ids, ['pesan', pesan]], FORM_HEADER, { timeoutMs }).then(
      (reply) => ({ answered: true, ok: isOk(reply.status) }),
      () => ({ answered: false, ok: false }),
    );
  }

  /** After a receipt answered with a 2xx: its texts are read on the server. */
  async function acknowledged(source: string, texts: readonly string[]): Promise<void> {
    const plain = texts.filter((t) => !t.includes(RECEIPT_SEPARATOR));
    forget(source, plain);
    await db.dropInboxNotesOf(source, plain).catch(logged('inbox: notes drop'));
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
      text = (await http.postForm(`${config.URL_SETTINGS}?m=getinbox`, ids, FORM_HEADER, { timeoutMs })).text;
    } catch (e) {
      log.info('inbox request', e);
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

    // Deliveries of stored messages are matched to their notes, oldest first; the rest are new.
    const noteNos = new Map<string, number[]>();
    for (const n of notes) noteNos.set(n.text, [...(noteNos.get(n.text) ?? []), n.no]);
    const seen = new Map<string, number>();
    const fresh: { text: string; status: unknown }[] = [];
    const again = new Set<string>();
    // A record that cannot be stored ends the storing there; the later ones still count as delivered.
    let storing = true;
    for (const rec of records) {
      const t = messageText(rec);
      if (t === null) {
        storing = false;
        continue;
      }
      const m = (seen.get(t) ?? 0) + 1;
      seen.set(t, m);
      if (m <= (noteNos.get(t)?.length ?? 0)) again.add(t);
      else if (storing) fresh.push({ text: t, status: (rec as Record<string, unknown>).status });
    }
    // Notes beyond what the server still delivers are of messages it has taken as read.
    const gone: number[] = [];
    for (const [t, nos] of noteNos) {
      const delivered = seen.get(t) ?? 0;
      if (delivered < nos.length) gone.push(...nos.slice(0, nos.length - delivered));
      if (delivered === 0) forget(source, [t]);
    }
    await db.dropInboxNotes(gone).catch(logged('inbox: notes drop'));
    if (json.value === 'failed') return;

    const receipts: Promise<void>[] = [];
    // Messages stored before and delivered again: named once more when due, silently.
    const now = clock.monotonicMs();
    const due = [...again].filter((t) => (retries.get(retryKey(source, t))?.dueAt ?? 0) <= now);
    if (due.length > 0) {
      named(source, due);
      receipts.push(
        receipt(ids, due.join(RECEIPT_SEPARATOR)).then((r) => (r.ok ? acknowledged(source, due) : undefined)),
      );
    }

    // Once per reply that brings a message not stored yet (or, as ever, an empty list).
    if (fresh.length > 0 || records.length === 0) sound.play();
    const stored: string[] = [];
    named(source, new Set(fresh.map((f) => f.text)));
    for (const f of fresh) {
      try {
        await db.insertInboxMessage(
          { _id: uuid(), text: f.text, user: 2, type: 'inbox', notujuan: '', produk: '', refid: '', status: statusOf(f.status) },
          source,
        );
      } catch (e) {
        log.error('inbox: message store', e);
        break;
      }
      stored.push(f.text);
      const texts = [...stored];
      receipts.push(
        receipt(ids, texts.join(RECEIPT_SEPARATOR)).then(async (r) => {
          if (!r.answered) return connectionAlert();
          result('done');
          if (r.ok) await acknowledged(source, texts);
        }),
      );
    }
    await Promise.all(receipts);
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
    getinbox(): Promise<'done' | undefined> {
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

    /** Unread entries of any type. */
    countinboxunread(): Promise<number> {
      return db.countUnread();
    },

    /** Marks every unread entry read in one write step, issued before it returns. */
    updateread(): void {
      db.markAllRead().catch(logged('inbox: mark read'));
    },

    /** Starts the one reminder of the app; later calls change nothing. */
    intervalnotif(): void {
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

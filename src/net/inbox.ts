import { Keys } from '../core/keys';
import { TIME_LIMITS } from '../core/timeLimits';
import type { ServiceContext } from '../store/context';
import { wellFormed } from '../platform/fetchHttp';
import { ALERT_CONNECTION, FORM_HEADER, never, readJson } from './wire';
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

/** A stored inbox entry whose message the server may still deliver (not yet acknowledged). */
interface Copy {
  text: string;
  /** Inbox requests issued up to its storing; a reply to a later one tells whether it is still delivered. */
  storedAfter: number;
  /** LocalDb.generation when stored: a logout since has removed the row. */
  generation: number;
}

/** One message of a reply, as it is stored and named in the receipts. */
function messageText(rec: unknown): string | null {
  const r = rec !== null && typeof rec === 'object' ? (rec as Record<string, unknown>) : null;
  // A text with a lone surrogate cannot be stored or sent as UTF-8: U+FFFD stands in.
  return r && typeof r.pesan === 'string' ? wellFormed(r.pesan) : null;
}

/**
 * The dealer's inbox: fetched on request, stored as unread server entries, receipts
 * sent back; and the one app-wide reminder while unread entries exist.
 *
 * The server delivers a message until a receipt names it, so a poll that overlaps a
 * slower one, or a message the receipt cannot name (its text holds the separator),
 * brings a message again. Each message is stored once while the server keeps
 * delivering it: the stored copies per source (member and kode) are remembered, and a
 * copy is forgotten once a reply to a request issued after its storing lacks it.
 */
export function createInbox({ deps, db }: ServiceContext) {
  const { kv, http, config, dialogs, sound, timers, uuid } = deps;
  let reminderRunning = false;
  const timeoutMs = (deps.limits ?? TIME_LIMITS).directoryMs;
  let issued = 0;
  const delivered = new Map<string, Copy[]>();
  const prepared = new Map<string, Promise<void>>();
  let earlierRowsTaken = false;

  /** Unread inbox rows of an earlier run count as delivered copies of the first source polled. */
  function prepare(source: string): Promise<void> {
    let ready = prepared.get(source);
    if (!ready) {
      const generation = db.generation;
      const texts = earlierRowsTaken ? Promise.resolve([]) : db.unreadTexts('inbox').catch((e: unknown) => {
            log.error('inbox: earlier unread rows read', e);
            return [] as string[];
          });
      earlierRowsTaken = true;
      ready = texts.then((list) => {
        delivered.set(source, list.map((text) => ({ text, storedAfter: 0, generation })));
      });
      prepared.set(source, ready);
    }
    return ready;
  }

  /** Forgets the copies the reply to request `seq` shows acknowledged, and those a logout removed. */
  function copiesAfterReply(source: string, seq: number, texts: readonly string[]): Copy[] {
    const counts = new Map<string, number>();
    for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1);
    const kept: Copy[] = [];
    const checked = new Map<string, number>();
    for (const c of delivered.get(source) ?? []) {
      if (c.generation !== db.generation) continue;
      if (c.storedAfter < seq) {
        const n = (checked.get(c.text) ?? 0) + 1;
        checked.set(c.text, n);
        if (n > (counts.get(c.text) ?? 0)) continue;
      }
      kept.push(c);
    }
    delivered.set(source, kept);
    return kept;
  }

  return {
    /**
     * Completes with "done" once messages are stored and a receipt is answered, at
     * once with nothing when no `kode` is stored; otherwise never.
     */
    async getinbox(): Promise<'done' | undefined> {
      let kode: string | null;
      let memberid: string | null;
      try {
        [kode, memberid] = await Promise.all([kv.get(Keys.kode), kv.get(Keys.memberid)]);
      } catch (e) {
        log.error('inbox: stored member read', e);
        return undefined;
      }
      if (kode === null) return undefined;
      const member = memberid ?? '';
      const source = `${member}\u0000${kode}`;
      const ids: [string, string][] = [
        ['kode_reseller', member],
        ['kode', kode],
      ];
      await prepare(source);
      const seq = ++issued;
      let text: string;
      try {
        text = (await http.postForm(`${config.URL_SETTINGS}?m=getinbox`, ids, FORM_HEADER, { timeoutMs })).text;
      } catch (e) {
        log.info('inbox request', e);
        return never();
      }
      const json = readJson(text);
      if (json.ok && json.value === 'failed') copiesAfterReply(source, seq, []);
      if (!json.ok || json.value === 'failed' || !Array.isArray(json.value)) return never();

      // Decided at once for the whole reply, before any write, so that a reply arriving
      // meanwhile sees these copies. A record that cannot be stored ends the reply there.
      const records = json.value as unknown[];
      const texts: string[] = [];
      for (const rec of records) {
        const t = messageText(rec);
        if (t === null) break;
        texts.push(t);
      }
      const copies = copiesAfterReply(source, seq, texts);
      const matched = new Map<string, number>();
      const fresh: { copy: Copy; status: unknown }[] = [];
      texts.forEach((t, i) => {
        const m = (matched.get(t) ?? 0) + 1;
        matched.set(t, m);
        if (m <= copies.filter((c) => c.text === t).length) return;
        const copy: Copy = { text: t, storedAfter: issued, generation: db.generation };
        copies.push(copy);
        fresh.push({ copy, status: (records[i] as Record<string, unknown>).status });
      });
      // Once per reply that brings a message not stored yet (or, as ever, an empty list).
      if (fresh.length === 0 && records.length > 0) return never();
      sound.play();

      return new Promise<'done'>((resolve) => {
        const named: string[] = [];
        const receipt = (pesan: string) => {
          http
            .postForm(`${config.URL_SETTINGS}?m=updateread`, [...ids, ['pesan', pesan]], FORM_HEADER, { timeoutMs })
            .then(
              () => resolve('done'),
              () => {
                dialogs.alert('', ALERT_CONNECTION, ['OK'], { cancelable: false }).catch(() => undefined);
              },
            );
        };
        const store = async () => {
          for (let i = 0; i < fresh.length; i++) {
            const { copy, status } = fresh[i]!;
            try {
              await db.insertChat({
                _id: uuid(),
                text: copy.text,
                user: 2,
                type: 'inbox',
                notujuan: '',
                produk: '',
                refid: '',
                status: statusOf(status),
              });
            } catch (e) {
              log.error('inbox: message store', e);
              // Not stored, so not delivered-and-stored: these may come again.
              const unstored = new Set(fresh.slice(i).map((f) => f.copy));
              delivered.set(source, (delivered.get(source) ?? []).filter((c) => !unstored.has(c)));
              return;
            }
            named.push(copy.text);
            receipt(named.join(RECEIPT_SEPARATOR));
          }
        };
        store().catch(logged('inbox: store'));
      });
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

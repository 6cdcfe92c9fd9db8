import { Keys } from '../core/keys';
import type { ServiceContext } from '../store/context';
import { ALERT_CONNECTION, FORM_HEADER, never, readJson } from './wire';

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

/**
 * The dealer's inbox: fetched on request, stored as unread server entries, receipts
 * sent back; and the one app-wide reminder while unread entries exist.
 */
export function createInbox({ deps, db }: ServiceContext) {
  const { kv, http, config, dialogs, sound, timers, uuid } = deps;
  let reminderRunning = false;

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
      } catch {
        return undefined;
      }
      if (kode === null) return undefined;
      const member = memberid ?? '';
      const ids: [string, string][] = [
        ['kode_reseller', member],
        ['kode', kode],
      ];
      let text: string;
      try {
        text = (await http.postForm(`${config.URL_SETTINGS}?m=getinbox`, ids, FORM_HEADER)).text;
      } catch {
        return never();
      }
      const json = readJson(text);
      if (!json.ok || json.value === 'failed' || !Array.isArray(json.value)) return never();
      sound.play();

      return new Promise<'done'>((resolve) => {
        const texts: string[] = [];
        const receipt = (pesan: string) => {
          http
            .postForm(`${config.URL_SETTINGS}?m=updateread`, [...ids, ['pesan', pesan]], FORM_HEADER)
            .then(
              () => resolve('done'),
              () => {
                dialogs.alert('', ALERT_CONNECTION, ['OK'], { cancelable: false }).catch(() => undefined);
              },
            );
        };
        const store = async () => {
          for (const rec of json.value as unknown[]) {
            const r = rec !== null && typeof rec === 'object' ? (rec as Record<string, unknown>) : null;
            // A record that cannot be stored ends the reply here; earlier ones stay.
            if (!r || typeof r.pesan !== 'string') return;
            try {
              await db.insertChat({
                _id: uuid(),
                text: r.pesan,
                user: 2,
                type: 'inbox',
                notujuan: '',
                produk: '',
                refid: '',
                status: statusOf(r.status),
              });
            } catch {
              return;
            }
            texts.push(r.pesan);
            receipt(texts.join(RECEIPT_SEPARATOR));
          }
        };
        store().catch(() => undefined);
      });
    },

    /** Unread entries of any type. */
    countinboxunread(): Promise<number> {
      return db.countUnread();
    },

    /** Marks every unread entry read in one write step, issued before it returns. */
    updateread(): void {
      db.markAllRead().catch(() => undefined);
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

import { MEMBER, SERVER } from './types';
import type { ServiceContext } from './context';
import type { ChatEntry, ChatMessage, ChatType, ChatUser } from './types';
import { log } from '../platform/log';
import { Keys } from '../core/keys';
import { toEntry } from './rows';

function firstMessage(messages: readonly ChatMessage[] | undefined): ChatMessage {
  const m = Array.isArray(messages) ? messages[0] : undefined;
  if (!m || typeof m !== 'object') throw new Error('No message given');
  return m;
}

/** Pages hold 1 to 500 entries. */
function pageSize(limit: number): number {
  const n = Math.floor(Number(limit));
  return Number.isFinite(n) ? Math.min(500, Math.max(1, n)) : 50;
}

/** The conversation log: listing, the plain entry writers and logout. */
export function createChatLog({ deps, db }: ServiceContext) {
  const writeEntry = async (text: string, user: ChatUser, type: ChatType, _id: string): Promise<'success'> => {
    await db.insertChat({ _id, text, user, type, notujuan: '', produk: '', refid: '', status: 1 });
    return 'success';
  };

  return {
    /** The whole conversation, highest `no` first. */
    async all(): Promise<ChatEntry[]> {
      return (await db.allChatNewestFirst()).map(toEntry);
    },

    /**
     * One page of the conversation, highest `no` first: the newest `limit` entries older
     * than entry `beforeNo`, or with null the newest of all. Its cost is the page's,
     * whatever the length of the log. (Every page read names its entry first, then how many.)
     */
    async before(beforeNo: number | null, limit: number): Promise<ChatEntry[]> {
      const before = beforeNo === null ? null : Math.floor(Number(beforeNo));
      if (before !== null && !Number.isFinite(before)) throw new Error('Invalid page start');
      return (await db.chatBefore(before, pageSize(limit))).map(toEntry);
    },

    /**
     * The entries written after `afterNo`, highest `no` first; at most `limit` of them,
     * the newest, so a full page means there may be more between (the caller starts
     * its window again). Stored entries never change in what an entry shows, so this
     * is all a reload needs.
     */
    async after(afterNo: number, limit: number): Promise<ChatEntry[]> {
      const after = Math.floor(Number(afterNo));
      if (!Number.isFinite(after)) throw new Error('Invalid page start');
      return (await db.chatAfter(after, pageSize(limit))).map(toEntry);
    },

    /**
     * The entries around entry `no`, highest `no` first: up to `newer` right after it,
     * the entry itself and up to `older` before it. Two walks of the primary key from
     * that entry: the cost is the page's wherever it lies in the log.
     */
    async around(no: number, newer: number, older: number): Promise<ChatEntry[]> {
      const at = Math.floor(Number(no));
      if (!Number.isFinite(at)) throw new Error('Invalid page start');
      const [after, upTo] = await Promise.all([db.chatNext(at, pageSize(newer)), db.chatBefore(at + 1, pageSize(older + 1))]);
      return [...after, ...upTo].map(toEntry);
    },

    /** Up to `limit` entries right after `afterNo`, highest `no` first: the next page towards the newest. */
    async next(afterNo: number, limit: number): Promise<ChatEntry[]> {
      const after = Math.floor(Number(afterNo));
      if (!Number.isFinite(after)) throw new Error('Invalid page start');
      return (await db.chatNext(after, pageSize(limit))).map(toEntry);
    },

    addBalanceRequest(): Promise<'success'> {
      return writeEntry('SAL', MEMBER, 'bal', deps.uuid());
    },

    /** A member entry with the `_id` and text of the first message. */
    async addMemberEntry(messages: readonly ChatMessage[], type: ChatType): Promise<'success'> {
      const m = firstMessage(messages);
      return writeEntry(String(m.text), MEMBER, String(type) as ChatType, String(m._id));
    },

    /**
     * A server reply. The first message names the request it answers (its `_id`): a
     * reply to a sale is tied to it and sets its status in the same write step.
     */
    async addReply(messages: unknown, reply: string): Promise<'success'> {
      const first = Array.isArray(messages) ? (messages[0] as { _id?: unknown } | undefined) : undefined;
      const requestId = first && typeof first === 'object' && typeof first._id === 'string' ? first._id : null;
      await db.writeReply({ _id: deps.uuid(), text: String(reply) }, requestId === null ? null : { id: requestId });
      return 'success';
    },

    addServerEntry(reply: string): Promise<'success'> {
      return writeEntry(String(reply), SERVER, '', deps.uuid());
    },
  };
}

export type ChatLog = ReturnType<typeof createChatLog>;

/**
 * The logout: ends the member's session first, so nothing asked before lands after, and
 * empties the fault log. It counts once the stores are empty on disk: the key-value store
 * first (without a member ID no login is left, whatever a kill spares), then the
 * credentials with their key and every table. When the key-value store cannot be cleared
 * the member stays logged in and the conversation is kept.
 *
 * With `keepStoredLogin` (the server-code login on entry) the wipe is decided from the
 * disk: a complete login there (a member ID with its server: a page that started from a
 * copy a kill left behind) is kept whole, "member"; so is everything when the store
 * cannot be read, "unknown".
 */
export function createLogout({ deps, db, session }: ServiceContext): (options?: { keepStoredLogin?: boolean }) => Promise<'sukses' | 'member' | 'unknown'> {
  return async (options = {}) => {
    session.end();
    log.clear();
    if (options.keepStoredLogin) {
      try {
        const [memberid, ipglobal, kodeServer] = await Promise.all([deps.kv.get(Keys.memberid), deps.kv.get(Keys.ipglobal), deps.kv.get(Keys.kode_server)]);
        if (memberid !== null && memberid !== '' && ipglobal !== null && kodeServer !== null) return 'member';
      } catch (e) {
        log.error('login entry read', e);
        return 'unknown';
      }
    }
    await deps.kv.clear();
    const [credentials, tables] = await Promise.allSettled([deps.credentials.clear(), db.clearAll()]);
    if (credentials.status === 'rejected') throw credentials.reason;
    if (tables.status === 'rejected') throw tables.reason;
    return 'sukses';
  };
}

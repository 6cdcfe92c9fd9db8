/** One header, name spelled exactly as the peer expects it. */
export type HeaderList = readonly (readonly [string, string])[];
/** Form fields in the order they must stand in the body. */
export type FormFields = readonly (readonly [string, string])[];

export interface HttpReply {
  status: number;
  text: string;
}

/** The most a reply body may hold, unless a request says otherwise. */
export const REPLY_LIMIT_BYTES = 256 * 1024;
/** The most an inbox reply may hold: a backlog of some 100,000 messages. */
export const INBOX_LIMIT_BYTES = 16 * 1024 * 1024;
/**
 * The most a catalogue reply may hold: over three times the largest catalogue the
 * download benchmark stores (100,000 records, about 19 MiB).
 */
export const CATALOGUE_LIMIT_BYTES = 64 * 1024 * 1024;

export interface PostOptions {
  /** No complete reply within this many milliseconds counts as no reply. */
  timeoutMs?: number;
  /** A body longer than this many bytes is no reply; REPLY_LIMIT_BYTES when not given. */
  limitBytes?: number;
  /**
   * Once the body has begun, the time limit is on each wait for more of it instead: a long
   * body that keeps coming over a slow line is taken, one that stalls is not.
   */
  stallMs?: number;
  /** Only the status is wanted: the reply counts once its status line is in, and its body is left unread (`text` is empty). */
  statusOnly?: boolean;
}

/**
 * Why no reply arrived: the time limit ran out, the peer redirected, the body was longer
 * than its limit, or the connection failed (also halfway through the body).
 */
export type NoReplyReason = 'timeout' | 'redirect' | 'toolarge' | 'network';

export class NoReplyError extends Error {
  constructor(
    readonly reason: NoReplyReason,
    message: string = reason,
  ) {
    super(message);
    this.name = 'NoReplyError';
  }
}

export function isTimeout(e: unknown): boolean {
  return e instanceof NoReplyError && e.reason === 'timeout';
}

/**
 * POSTs a URL-form body. Resolves with any status and its body; rejects (with a
 * NoReplyError from the app's client) when no complete reply arrives in time, when its
 * body is over the limit, or when the peer answers with a redirect, which is never followed.
 */
export interface HttpClient {
  postForm(url: string, fields: FormFields, headers: HeaderList, options?: PostOptions): Promise<HttpReply>;
}

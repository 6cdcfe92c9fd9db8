/** One header, name spelled exactly as the peer expects it. */
export type HeaderList = readonly (readonly [string, string])[];
/** Form fields in the order they must stand in the body. */
export type FormFields = readonly (readonly [string, string])[];

export interface HttpReply {
  status: number;
  text: string;
}

export interface PostOptions {
  /** No complete reply within this many milliseconds counts as no reply. */
  timeoutMs?: number;
}

/** Why no reply arrived: the time limit ran out, the peer redirected, or the connection failed. */
export type NoReplyReason = 'timeout' | 'redirect' | 'network';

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
 * NoReplyError from the app's client) when no complete reply arrives in time, or when
 * the peer answers with a redirect, which is never followed.
 */
export interface HttpClient {
  postForm(url: string, fields: FormFields, headers: HeaderList, options?: PostOptions): Promise<HttpReply>;
}

// The server looked up by its code, as the login, the settings and Home's SYNC do it.
import type { Dialogs } from '../platform/dialogs';
import { log } from '../platform/log';
import type { IdentityRequestOptions, ServerIdentity } from '../net/directory';
import type { ServiceParts } from '../service/chatService';
import { COMMON_TEXT } from '../core/commonText';
import { SERVER_NOT_FOUND } from './serverText';

export type LookupResult = { kind: 'found'; identity: ServerIdentity } | { kind: 'failed' | 'unreachable' };

/**
 * The identity of the server of `code`. A code the directory does not know, and a
 * directory that does not answer, are told the member in an alert (the second with the
 * caller's own wording, `unreachable`); the caller learns which.
 */
export async function lookUpServer(
  deps: { chat: ServiceParts<{ directory: 'lookUp' }>; dialogs: Dialogs },
  code: string,
  how: { unreachable: string; context: string; options?: IdentityRequestOptions },
): Promise<LookupResult> {
  let reply: Awaited<ReturnType<typeof deps.chat.directory.lookUp>>;
  try {
    reply = await deps.chat.directory.lookUp(code, how.options);
  } catch (e) {
    log.error(how.context, e);
    reply = { kind: 'unreachable' };
  }
  if (reply.kind === 'identity') return { kind: 'found', identity: reply.identity };
  const [title, message] = reply.kind === 'failed' ? [SERVER_NOT_FOUND.title, SERVER_NOT_FOUND.message] : ['', how.unreachable];
  deps.dialogs.alert(title, message, [COMMON_TEXT.ok], { cancelable: false }).catch(() => undefined);
  return reply;
}

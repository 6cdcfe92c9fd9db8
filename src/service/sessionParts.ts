import type { ServiceDeps } from '../core/serviceDeps';
import { sessionBound, sessionCredentials, sessionHttp, sessionKv, type Session } from '../core/session';
import { createDirectory } from '../net/directory';

/** The service's ports bound to the member session: nothing they bring lands after a logout. */
export function sessionDeps(deps: ServiceDeps, session: Session): ServiceDeps & { session: Session } {
  return {
    ...deps,
    session,
    kv: sessionKv(deps.kv, session),
    credentials: sessionCredentials(deps.credentials, session),
    http: sessionHttp(deps.http, session),
  };
}

/** A part of the service: a plain object (spread) of operations whose results are bound to the session. */
export const sessionPart = <T extends object>(ops: T, session: Session): T => ({ ...sessionBound(ops, session) });

/**
 * The server's identity by its code and what a login stores of it: no database, so the
 * app builds it at once, before the rest of the service's code is there (a login writes
 * its keys through it in the order it asks them).
 */
export function createDirectoryPart(deps: ServiceDeps, session: Session) {
  return sessionPart(createDirectory({ deps: sessionDeps(deps, session) }), session);
}

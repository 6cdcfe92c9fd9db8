import type { SchemaStep } from '../store/schema';
import type { ServiceDeps } from '../core/serviceDeps';
import { createSession, sessionBound, sessionCredentials, sessionHttp, sessionKv } from '../core/session';
import { LocalDb } from '../store/localDb';
import type { ServiceContext } from '../store/context';
import { createChatLog } from '../store/chatLog';
import { createCatalogue } from '../store/catalogue';
import { createReceipts } from '../store/receipts';
import { createBooks, startBooksFill, type FillTimers } from '../store/bookkeeping';
import { log } from '../platform/log';
import { createRecentDestinations } from '../store/recentDestinations';
import { createGateway } from '../net/gateway';
import { createSales } from './sales';
import { createDirectory } from '../net/directory';
import { createInbox } from '../net/inbox';
import { createChatSearch, startSearchIndexer, type IndexerTimers } from '../store/chatSearch';

/**
 * ChatService: the one service object behind all screens, composed from groups of
 * operations that share one context (the dependencies and the opened LocalDb).
 * A new group is one more spread below.
 *
 * The context's ports and LocalDb are bound to the member session (core/session), and so
 * is every operation's result: work asked before a logout brings nothing back after it.
 *
 * LocalDb opens asynchronously (the schema is created or migrated first), so the app
 * calls `openChatService(deps)`; `createChatService(deps, db)` composes the object on
 * a LocalDb that is already open (tests that want to reach the db use it).
 */
export function createChatService(deps: ServiceDeps, db: LocalDb) {
  const session = deps.session ?? createSession();
  const ctx: ServiceContext = {
    deps: {
      ...deps,
      session,
      kv: sessionKv(deps.kv, session),
      credentials: sessionCredentials(deps.credentials, session),
      http: sessionHttp(deps.http, session),
    },
    db: sessionBound(db, session),
    session,
  };
  const ops = {
    ...createChatLog(ctx),
    ...createReceipts(ctx),
    ...createBooks(ctx),
    ...createRecentDestinations(ctx),
    ...createGateway(ctx).operations,
    ...createSales(ctx),
    ...createDirectory(ctx),
    ...createInbox(ctx),
    ...createChatSearch(ctx),
  };
  // The logout ends the session, so its own result must reach its caller unbound; the
  // search index is kept up for whichever member is in, so its steps are not bound either.
  return {
    ...sessionBound(ops, session),
    catalogue: { ...sessionBound(createCatalogue(ctx), session) },
    logout: ops.logout,
    session,
    startsearchindexer: (timers: IndexerTimers) => startSearchIndexer(db, timers),
    /** Links, in the background, the sales and replies an earlier version stored. */
    startbooksfill: (timers: FillTimers) => startBooksFill(() => db.booksFillStep(), timers, (e) => log.warn('books fill step', e)),
    /** Hears of every committed write of conversation entries; gives the way to stop. */
    watchchat: (listener: () => void): (() => void) => db.onChatStored(listener),
  };
}

export type ChatService = ReturnType<typeof createChatService>;

/** The parts of the service, each an entity's operations. */
type PartName = 'catalogue';

/**
 * What a screen uses of the service's parts, by name:
 * `ServiceParts<{ catalogue: 'dataPackages' | 'vouchers' }>`.
 */
export type ServiceParts<P extends { [K in PartName]?: keyof ChatService[K] }> = { [K in keyof P & PartName]: Pick<ChatService[K], P[K] & keyof ChatService[K]> };

export async function openChatService(deps: ServiceDeps, schemaSteps?: readonly SchemaStep[]): Promise<ChatService> {
  return createChatService(deps, await LocalDb.open(deps.sql, deps.clock, schemaSteps));
}

/**
 * The service at once, its database still opening: what needs no database (the stores,
 * the outside requests) runs now, each database step waits its turn behind the schema,
 * and `ready` tells when the database is usable (or rejects when it is not).
 */
export function startChatService(deps: ServiceDeps, schemaSteps?: readonly SchemaStep[]): { chat: ChatService; ready: Promise<void> } {
  const { db, ready } = LocalDb.start(deps.sql, deps.clock, schemaSteps);
  return { chat: createChatService(deps, db), ready };
}

import type { SchemaStep } from '../store/schema';
import type { ServiceDeps } from '../core/serviceDeps';
import { createSession, sessionBound } from '../core/session';
import { createDirectoryPart, sessionDeps, sessionPart } from './sessionParts';
import { LocalDb } from '../store/localDb';
import type { ServiceContext } from '../store/context';
import { createChatLog, createLogout } from '../store/chatLog';
import { createCatalogue } from '../store/catalogue';
import { createCustomers } from '../store/customerNames';
import { createReceipts } from '../store/receipts';
import { createBooks, startBooksFill, type FillTimers } from '../store/bookkeeping';
import { log } from '../platform/log';
import { createRecentDestinations } from '../store/recentDestinations';
import { createSales } from './sales';
import { createCatalogueDownloads } from '../net/catalogueDownloads';
import { createInbox } from '../net/inbox';
import { createChatSearch, startSearchIndexer, type IndexerTimers } from '../store/chatSearch';

/**
 * ChatService: the one service object behind all screens, in parts, one per entity, each
 * a group of operations named by what they do:
 *
 * - `log`: the conversation log (pages, entries written, receipts, recent numbers, a watch);
 * - `catalogue`: the product lists the forms read, and their downloads;
 * - `sales`: the sale operation, its re-send and the balance request;
 * - `directory`: the server's identity by its code, and what a login stores of it;
 * - `inbox`: the server's inbox messages, their count and reminder;
 * - `search`: the search of the log and the indexer behind it;
 * - `customers`: the names the reseller gives to numbers;
 * - `books`: the day's books (recap, sales per day, open sales, prices, the export);
 * - and the logout.
 *
 * A new entity is one more part below. Every part's operations share one context (the
 * dependencies and the opened LocalDb); its ports and LocalDb are bound to the member
 * session (core/session), and so is every operation's result: work asked before a logout
 * brings nothing back after it.
 *
 * LocalDb opens asynchronously (the schema is created or migrated first), so the app
 * calls `openChatService(deps)`; `createChatService(deps, db)` composes the object on
 * a LocalDb that is already open (tests that want to reach the db use it).
 */
export function createChatService(deps: ServiceDeps, db: LocalDb) {
  const session = deps.session ?? createSession();
  const ctx: ServiceContext = { deps: sessionDeps(deps, session), db: sessionBound(db, session), session };
  const part = <T extends object>(ops: T): T => sessionPart(ops, session);
  return {
    log: part({
      ...createChatLog(ctx),
      ...createReceipts(ctx),
      ...createRecentDestinations(ctx),
      /** Hears of every committed write of conversation entries; gives the way to stop. */
      watch: (listener: () => void): (() => void) => db.onChatStored(listener),
    }),
    catalogue: part({ ...createCatalogue(ctx), ...createCatalogueDownloads(ctx) }),
    sales: part(createSales(ctx)),
    directory: createDirectoryPart(deps, session),
    customers: part(createCustomers(ctx)),
    inbox: part(createInbox(ctx)),
    // The index is kept up for whichever member is in: its steps are not bound.
    search: { ...part(createChatSearch(ctx)), startIndexer: (timers: IndexerTimers) => startSearchIndexer(db, timers) },
    books: {
      ...part(createBooks(ctx)),
      /** Links, in the background, the sales and replies an earlier version stored (its steps are not bound). */
      startFill: (timers: FillTimers) => startBooksFill(() => db.booksFillStep(), timers, (e) => log.warn('books fill step', e)),
    },
    // The logout ends the session, so its own result must reach its caller unbound.
    logout: createLogout(ctx),
    session,
  };
}

export type ChatService = ReturnType<typeof createChatService>;

/** The parts of the service, each an entity's operations. */
type PartName = 'log' | 'catalogue' | 'sales' | 'directory' | 'inbox' | 'search' | 'customers' | 'books';

/**
 * What a screen uses of the service's parts, by name:
 * `ServiceParts<{ catalogue: 'dataPackages' | 'vouchers'; log: 'before' }>`.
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

// The store and the service: a bundle of its own on the web, loaded right after the first
// frame (or as soon as a screen asks the service something), not before it.
import type { ServiceDeps } from '../core/serviceDeps';
import type { SqlDriver, SqlExecutor } from '../platform/sql';
import { startChatService, type ChatService } from '../service/chatService';
import { SCHEMA_STEPS, type SchemaStep } from '../store/schema';

const DEV_HOOKS = process.env.EXPO_PUBLIC_CHAT_DEV_HOOKS === '1';

const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };

/**
 * The whole service on its (still opening) database, with the search indexer and the
 * books' background linking started. `ready` settles when the database is usable, or
 * rejects when it cannot be.
 */
export function startService(deps: ServiceDeps, opening: Promise<SqlDriver>): { chat: ChatService; ready: Promise<void> } {
  const { chat, ready: schemaReady } = startChatService(deps, devSchemaSteps());
  // A benchmark that writes the log through the raw driver keeps the background steps away.
  const quiet = devFlag('__bench_no_indexer') !== null;
  const indexer = quiet ? null : chat.search.startIndexer(timers);
  if (!quiet) chat.books.startFill(timers);
  const ready = Promise.all([opening, schemaReady]).then(([sql]) => {
    if (DEV_HOOKS) {
      // Benchmark builds only (the flag is fixed at build time): the service and the raw driver beside it.
      (globalThis as { __chatDev?: unknown }).__chatDev = { chat, sql, indexer };
    }
  });
  return { chat, ready };
}

/** A key a benchmark build reads from localStorage; nothing in any other build. */
export function devFlag(key: string): string | null {
  if (!DEV_HOOKS) return null;
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * A benchmark build may stop the layout at an earlier version, or add steps after the
 * last, to time an upgrade: `__bench_schema` holds `{"upto": n, "extra": ["SQL", ...]}`.
 */
function devSchemaSteps(): readonly SchemaStep[] | undefined {
  const text = devFlag('__bench_schema');
  if (!text) return undefined;
  try {
    const { upto, extra } = JSON.parse(text) as { upto?: number; extra?: string[] };
    // Each added step marks when it starts, so a benchmark can cut it short.
    const added = (extra ?? []).map((sql, i) => async (tx: SqlExecutor) => {
      (globalThis as { __benchStepStarted?: number }).__benchStepStarted = i;
      await tx.exec(sql);
    });
    return [...SCHEMA_STEPS.slice(0, upto ?? SCHEMA_STEPS.length), ...added];
  } catch {
    return undefined;
  }
}

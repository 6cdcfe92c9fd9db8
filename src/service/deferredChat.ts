// The service before its code is there. The store and most of the service are a bundle of
// their own, loaded right after the first frame: until then every operation asked waits
// for it, and once it is there they run in the order they were asked, before anything
// asked later. What needs no database (the directory) is there from the start.
import { withinSession, type Session } from '../core/session';
import type { ChatService } from './chatService';

type Fn = (...args: never[]) => unknown;

/** The service's groups of operations. */
type PartName = { [K in keyof ChatService]: ChatService[K] extends Fn ? never : K extends 'session' ? never : K }[keyof ChatService];
type LaterPart = Exclude<PartName, 'directory'>;

/** A part's operations that answer at once rather than with a promise: each has a form of its own here. */
type AtOnce<T> = { [K in keyof T]: T[K] extends (...args: never[]) => infer R ? (R extends Promise<unknown> ? never : K) : never }[keyof T];

/** Every part that waits for the code (the type asks for each new one). */
const LATER_PARTS = { log: 1, catalogue: 1, sales: 1, inbox: 1, search: 1, customers: 1, books: 1 } as const satisfies Record<LaterPart, 1>;

/** The service's code could not be loaded (the app cannot run without it). */
export class ServiceCodeUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super('the service code could not be loaded');
  }
}

export interface DeferredChat {
  chat: ChatService;
  /** Loads the code now, unless it is loading already; settles as `loaded`. */
  load(): Promise<ChatService>;
  /** Settles with the service once its code is there, or rejects with ServiceCodeUnavailable; loads nothing itself. */
  loaded: Promise<ChatService>;
}

/**
 * `load` gives the whole service, built on the session it is handed (the same member
 * session); the first operation asked has it loaded when `whenAsked` says (by default at
 * once; the app: once its first frame is drawn, so the code's evaluation never holds it). A logout ends the session as it is asked, as the service's own does, so the
 * results of what was asked before it never arrive, and what is asked after it does; its
 * own result arrives. Should the code fail to load, everything asked fails with
 * ServiceCodeUnavailable.
 */
export function deferChatService(
  load: (session: Session) => Promise<ChatService>,
  eager: { session: Session; directory: ChatService['directory'] },
  whenAsked: (begin: () => void) => void = (begin) => begin(),
): DeferredChat {
  const { session } = eager;
  // Logouts asked before the code came have ended the session already: their own end is not a second one.
  let endedEarly = 0;
  const serviceSession: Session = {
    current: () => session.current(),
    onEnd: (listener) => session.onEnd(listener),
    end: () => {
      if (endedEarly > 0) endedEarly--;
      else session.end();
    },
  };
  let real: ChatService | null = null;
  let failure: ServiceCodeUnavailable | null = null;
  let waiting: ((there: { c: ChatService } | { e: ServiceCodeUnavailable }) => void)[] = [];
  let loading: Promise<ChatService> | null = null;
  let settle!: { resolve(c: ChatService): void; reject(e: unknown): void };
  const loaded = new Promise<ChatService>((resolve, reject) => (settle = { resolve, reject }));
  // Whoever waits for it hears of a failure; nobody need.
  loaded.catch(() => undefined);

  // What is asked while the waiting ones run waits behind them: nothing overtakes.
  const flush = (there: { c: ChatService } | { e: ServiceCodeUnavailable }) => {
    while (waiting.length > 0) {
      const runs = waiting;
      waiting = [];
      for (const run of runs) run(there);
    }
  };
  const start = (): Promise<ChatService> =>
    (loading ??= load(serviceSession).then(
      (c) => {
        flush({ c });
        real = c;
        settle.resolve(c);
        return c;
      },
      (e: unknown) => {
        const unavailable = new ServiceCodeUnavailable(e);
        flush({ e: unavailable });
        failure = unavailable;
        settle.reject(unavailable);
        throw unavailable;
      },
    ));

  let loadAsked = false;
  const askedFor = () => {
    if (loadAsked) return;
    loadAsked = true;
    whenAsked(() => void start().catch(() => undefined));
  };

  /** `run` on the service once it is there (at once when it is), in the order asked. */
  function whenThere(run: (c: ChatService) => void, failed: (e: ServiceCodeUnavailable) => void = () => undefined): void {
    if (real) return run(real);
    if (failure) return failed(failure);
    waiting.push((there) => ('c' in there ? run(there.c) : failed(there.e)));
    askedFor();
  }

  /** An operation that answers with a promise: asked now, run once the code is there. */
  function later(call: (c: ChatService) => unknown, bound: boolean): unknown {
    if (real) return call(real);
    const asked = session.current();
    const result = new Promise((resolve, reject) =>
      whenThere((c) => {
        try {
          resolve(call(c));
        } catch (e) {
          reject(e);
        }
      }, reject),
    );
    return bound ? withinSession(session, result, asked) : result;
  }

  /** A listener or a background task started once the code is there; its stop works before that too. */
  function started<S>(begin: (c: ChatService) => S, end: (s: S) => void): () => void {
    let stopped = false;
    let handle: { s: S } | null = null;
    whenThere((c) => {
      if (!stopped) handle = { s: begin(c) };
    });
    return () => {
      stopped = true;
      if (handle) end(handle.s);
      handle = null;
    };
  }

  const atOnce: { [P in LaterPart]: Pick<ChatService[P], AtOnce<ChatService[P]>> } = {
    log: { watch: (listener) => started((c) => c.log.watch(listener), (stop) => stop()) },
    // Nothing of the catalogue has been read before the code is there.
    catalogue: { writes: () => (real ? real.catalogue.writes() : 0) },
    sales: {},
    inbox: {
      onNotice: (listener) => started((c) => c.inbox.onNotice(listener), (stop) => stop()),
      markAllRead: () => whenThere((c) => c.inbox.markAllRead()),
      startReminder: () => whenThere((c) => c.inbox.startReminder()),
    },
    search: { startIndexer: (timers) => ({ stop: started((c) => c.search.startIndexer(timers), (h) => h.stop()) }) },
    customers: {},
    books: { startFill: (timers) => ({ stop: started((c) => c.books.startFill(timers), (h) => h.stop()) }) },
  };

  function part<P extends LaterPart>(name: P): ChatService[P] {
    const own: Record<string, unknown> = atOnce[name];
    const ops = new Map<string, unknown>();
    return new Proxy({} as ChatService[P], {
      get(_target, key) {
        // Not a thenable, and nothing for symbols (inspection).
        if (typeof key === 'symbol' || key === 'then') return undefined;
        if (key in own) return own[key];
        let op = ops.get(key);
        if (op === undefined) {
          op = deferredWith(name, key);
          ops.set(key, op);
        }
        return op;
      },
    });
  }

  function deferredWith(name: LaterPart, key: string): (...args: unknown[]) => unknown {
    return (...args) => later((c) => (c[name] as unknown as Record<string, (...a: unknown[]) => unknown>)[key]!(...args), true);
  }

  const parts = Object.fromEntries(Object.keys(LATER_PARTS).map((name) => [name, part(name as LaterPart)])) as { [P in LaterPart]: ChatService[P] };
  const chat: ChatService = {
    ...parts,
    directory: eager.directory,
    // The logout's own result reaches its caller, as the service's does.
    logout: (options) => {
      if (real) return real.logout(options);
      session.end();
      endedEarly++;
      return later((c) => c.logout(options), false) as ReturnType<ChatService['logout']>;
    },
    session,
  };
  return { chat, load: start, loaded };
}

import type { CredentialName, CredentialStore } from './credentialStore';

/**
 * The fault log: faults that are not expected outcomes, kept in memory only, in a
 * bounded ring, so a member's "it did nothing" can be read back for support (Settings
 * copies it). Nothing is stored or sent. No PIN, password or signature ever enters it:
 * every text is masked on the way in.
 */
export type LogLevel = 'error' | 'warn' | 'info';

export interface LogRecord {
  /** ISO time of the record. */
  time: string;
  level: LogLevel;
  /** Where it happened, in a few words ("inbox poll", "settings save"). */
  context: string;
  message: string;
}

export interface Log {
  /** A fault the member may not have been told of. */
  error(context: string, cause?: unknown): void;
  warn(context: string, cause?: unknown): void;
  /** A failure the member is told of, whose cause would otherwise be lost. */
  info(context: string, cause?: unknown): void;
  /** A value to mask wherever it appears from now on (the member's PIN and password). */
  learnSecret(value: string | null | undefined): void;
  /** The newest `limit` records (all when omitted), oldest first. */
  records(limit?: number): LogRecord[];
  /** The newest `limit` records as lines of text, for copying. */
  text(limit?: number): string;
  /** Forgets every record and learnt secret: the log is the member's, and a logout ends it. */
  clear(): void;
}

export const LOG_CAPACITY = 500;
export const LOG_MESSAGE_MAX = 300;
const MASK = '***';
/** Shorter values would mask ordinary text; the named fields below cover them. */
const SECRET_MIN = 3;

// Fields that carry a secret, in query or form text (pin=...), JSON ("pin":"..."),
// a field pair (['pin', '...']), and the signing request line (Quorim|...|pin|password).
const FIELD = '(?:pin|password|passwd|signature|sign)';
const FIELD_PATTERNS: [RegExp, string][] = [
  [new RegExp(`(["']${FIELD}["']\\s*[:,]\\s*)(["'])(?:\\\\.|(?!\\2).)*\\2`, 'gi'), `$1$2${MASK}$2`],
  [new RegExp(`(["']${FIELD}["']\\s*:\\s*)[^\\s,}\\]"']+`, 'gi'), `$1${MASK}`],
  [new RegExp(`(\\b${FIELD}\\s*[=:]\\s*)[^\\s&,;}\\]"']+`, 'gi'), `$1${MASK}`],
  [/Quorim(?:\||%7C)[^\s"'&,\]}]*/gi, `Quorim|${MASK}`],
];

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The value as a query would carry it; null for a text no query can (a lone surrogate). */
function uriEncoded(v: string): string | null {
  try {
    return encodeURIComponent(v);
  } catch {
    return null;
  }
}

/** The text with every named secret field and every known secret value masked. */
export function maskSecrets(text: string, secrets: Iterable<string> = []): string {
  let out = text;
  // Longest first, so a secret that contains another is masked whole.
  const values = [...secrets].filter((s) => s.length >= SECRET_MIN).sort((a, b) => b.length - a.length);
  for (const v of values) {
    out = out.replace(new RegExp(escapeRegExp(v), 'g'), MASK);
    const encoded = uriEncoded(v);
    if (encoded !== null && encoded !== v) out = out.replace(new RegExp(escapeRegExp(encoded), 'gi'), MASK);
  }
  for (const [pattern, replacement] of FIELD_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

function describe(cause: unknown): string {
  if (cause === undefined) return '';
  if (cause instanceof Error) return cause.message ? `${cause.name}: ${cause.message}` : cause.name;
  if (typeof cause === 'string') return cause;
  try {
    return JSON.stringify(cause) ?? String(cause);
  } catch {
    return String(cause);
  }
}

export function createLog(options: { capacity?: number; echo?: ((line: string) => void) | null; now?: () => Date } = {}): Log {
  const capacity = options.capacity ?? LOG_CAPACITY;
  const now = options.now ?? (() => new Date());
  const ring: LogRecord[] = [];
  const secrets = new Set<string>();
  const line = (r: LogRecord) => `${r.time} ${r.level} [${r.context}] ${r.message}`;

  const add = (level: LogLevel, context: string, cause: unknown) => {
    // Logging never throws: it runs on failure paths, whose own ending must still come.
    try {
      let message: string;
      try {
        message = describe(cause);
      } catch {
        message = '(unreadable)';
      }
      const record: LogRecord = {
        time: now().toISOString(),
        level,
        context: maskSecrets(String(context), secrets).slice(0, 80),
        message: maskSecrets(message, secrets).slice(0, LOG_MESSAGE_MAX),
      };
      ring.push(record);
      if (ring.length > capacity) ring.splice(0, ring.length - capacity);
      options.echo?.(line(record));
    } catch {
      // a record that cannot be made is dropped
    }
  };

  const newest = (limit?: number) => (limit === undefined ? ring.slice() : ring.slice(Math.max(0, ring.length - limit)));
  return {
    error: (context, cause) => add('error', context, cause),
    warn: (context, cause) => add('warn', context, cause),
    info: (context, cause) => add('info', context, cause),
    learnSecret(value) {
      if (typeof value === 'string' && value.length > 0) secrets.add(value);
    },
    records: newest,
    text: (limit) => newest(limit).map(line).join('\n'),
    clear() {
      ring.length = 0;
      secrets.clear();
    },
  };
}

declare const __DEV__: boolean | undefined;
const devEcho =
  typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test'
    ? (text: string) => console.warn(text)
    : null;

/** The app's one fault log. */
export const log: Log = createLog({ echo: devEcho });

/** A rejection handler that records the fault under `context`. */
export const logged =
  (context: string, level: LogLevel = 'error') =>
  (cause: unknown): void =>
    log[level](context, cause);

/** A credential store whose values the log learns to mask, as they are read or written. */
export function learningSecrets(store: CredentialStore, target: Log = log): CredentialStore {
  const learn = (name: CredentialName, value: string | null) => {
    if (name === 'pin' || name === 'password') target.learnSecret(value);
  };
  return {
    async get(name) {
      const value = await store.get(name);
      learn(name, value);
      return value;
    },
    set(name, value) {
      learn(name, value);
      return store.set(name, value);
    },
    remove: (name) => store.remove(name),
    clear: () => store.clear(),
  };
}

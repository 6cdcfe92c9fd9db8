// One member at a time. A logout ends the session; whatever was asked before it (a store
// read, a request, a database step, a ChatService operation) never delivers its result
// afterwards, so its continuation does not run: no write, dialog, banner or sound follows.
// Requests already on the wire still complete; nothing they bring lands.
//
// The rule sits in the ports, not in the screens: ChatService is built on session-bound
// ports and LocalDb, its operations' results are bound too (all but `logout`), and the
// screens' `kv` and `credentials` in AppServices are bound as well; modals still queued
// at a logout are dropped unanswered. A new screen stays inside the rule by doing its
// work only through AppServices and continuing only from what they deliver (awaiting a
// ChatService operation, a store read or a dialog): it needs no check of its own. Its
// timers stop when it is removed (a logout removes every screen), and it keeps no chain
// of work that outlives it on such a result, which a dropped result would leave waiting.
import type { KeyValueStore } from '../platform/kv';
import type { CredentialStore } from '../platform/credentialStore';
import type { HttpClient } from '../platform/http';
import { log } from '../platform/log';

export interface Session {
  /** The number of the current session; each logout starts the next. */
  current(): number;
  /** Ends the current session; only `logout` calls it. */
  end(): void;
  /** Called at each end, after the number has moved on. Returns the remover. */
  onEnd(listener: () => void): () => void;
}

export function createSession(): Session {
  let n = 0;
  const listeners = new Set<() => void>();
  return {
    current: () => n,
    end() {
      n++;
      listeners.forEach((l) => {
        try {
          l();
        } catch (e) {
          // one listener's fault does not keep the session open
          log.error('session end listener', e);
        }
      });
    },
    onEnd(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * `work`'s outcome, delivered only while the session it was asked in lasts; after a
 * logout it never arrives (the house form of a dropped result).
 */
export function withinSession<T>(session: Session, work: Promise<T>, asked: number = session.current()): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    work.then(
      (v) => {
        if (session.current() === asked) resolve(v);
      },
      (e: unknown) => {
        if (session.current() === asked) reject(e);
      },
    );
  });
}

/**
 * An object whose methods' promised results are bound to the session in which each call
 * was made. Other values pass unchanged.
 */
export function sessionBound<T extends object>(target: T, session: Session): T {
  const cache = new Map<PropertyKey, unknown>();
  return new Proxy(target, {
    get(t, key) {
      const value: unknown = Reflect.get(t, key, t);
      if (typeof value !== 'function') return value;
      let bound = cache.get(key);
      if (bound === undefined) {
        const fn = value as (...args: unknown[]) => unknown;
        bound = (...args: unknown[]) => {
          const asked = session.current();
          const result = fn.apply(t, args);
          return result instanceof Promise ? withinSession(session, result, asked) : result;
        };
        cache.set(key, bound);
      }
      return bound;
    },
  });
}

export const sessionKv = (kv: KeyValueStore, session: Session): KeyValueStore => sessionBound(kv, session);
export const sessionCredentials = (store: CredentialStore, session: Session): CredentialStore => sessionBound(store, session);
export const sessionHttp = (http: HttpClient, session: Session): HttpClient => sessionBound(http, session);

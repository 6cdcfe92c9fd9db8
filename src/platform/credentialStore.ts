import { orderedQueue } from './orderedQueue';

/** The two secrets of a login; nothing else lives here. */
export type CredentialName = 'pin' | 'password';

/** Protected store for the PIN and the password; nothing else reads or writes them. */
export interface CredentialStore {
  get(name: CredentialName): Promise<string | null>;
  set(name: CredentialName, value: string): Promise<void>;
  remove(name: CredentialName): Promise<void>;
  /** Both secrets, with whatever seals them: after it nothing the store kept can be read. */
  clear(): Promise<void>;
}

/** Orders operations like the key-value store does, so unawaited writes apply in order. */
export function ordered(store: CredentialStore): CredentialStore {
  const enqueue = orderedQueue();
  return {
    get: (name) => enqueue(() => store.get(name)),
    set: (name, value) => enqueue(() => store.set(name, value)),
    remove: (name) => enqueue(() => store.remove(name)),
    clear: () => enqueue(() => store.clear()),
  };
}

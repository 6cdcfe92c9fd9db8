// In-memory stand-ins for the platform's ports, for tests, benchmarks and Node tools.
import type { KvBackend } from '../platform/kv';
import type { CredentialStore } from '../platform/credentialStore';
import type { DialogEvent, Dialogs } from '../platform/dialogs';
import type { Clock } from '../platform/clock';
import type { SoundPlayer } from '../platform/sound';

/** A backend in memory, for tests and for Node tools. */
export function createMemoryBackend(): KvBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    clear: async () => {
      data.clear();
    },
  };
}

export function createMemoryCredentialStore(): CredentialStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (name) => (data.has(name) ? (data.get(name) as string) : null),
    set: async (name, value) => {
      data.set(name, value);
    },
    remove: async (name) => {
      data.delete(name);
    },
    clear: async () => {
      data.clear();
    },
  };
}

/**
 * Dialogs for logic tests and Node tools: records every call and answers from a
 * script. An alert with no scripted answer presses its first button.
 */
export function createRecordingDialogs(): Dialogs & {
  events: DialogEvent[];
  answerPrompt(value: string | null): void;
  answerAlert(button: string | null): void;
  alerts(): string[];
} {
  const events: DialogEvent[] = [];
  const promptAnswers: (string | null)[] = [];
  const alertAnswers: (string | null)[] = [];
  return {
    events,
    answerPrompt: (v) => promptAnswers.push(v),
    answerAlert: (v) => alertAnswers.push(v),
    alerts: () => events.flatMap((e) => (e.kind === 'alert' ? [e.message] : [])),
    async alert(title, message, buttons = ['OK'], options = {}) {
      events.push({ kind: 'alert', title, message, buttons, cancelable: options.cancelable ?? false });
      return alertAnswers.length ? (alertAnswers.shift() as string | null) : (buttons[0] ?? null);
    },
    async prompt(options) {
      events.push({ kind: 'prompt', options });
      return promptAnswers.length ? (promptAnswers.shift() as string | null) : null;
    },
    async result(title, message) {
      events.push({ kind: 'result', title, message });
      return 'ok';
    },
    banner(text, options) {
      events.push({ kind: 'banner', text, options });
    },
    notice(type, title, message) {
      events.push({ kind: 'notice', type, title, message });
    },
    async actionSheet(options) {
      events.push({ kind: 'actionSheet', options });
      return null;
    },
  };
}

/**
 * A clock that moves only when a test says so: `advance` is time passing (both readings move),
 * `set` is the wall clock changed by hand or by network time (the monotonic reading stays).
 */
export function fixedClock(start: Date): Clock & { set(d: Date): void; advance(ms: number): void } {
  let current = new Date(start.getTime());
  let monotonic = 0;
  return {
    now: () => new Date(current.getTime()),
    monotonicMs: () => monotonic,
    set: (d) => {
      current = new Date(d.getTime());
    },
    advance: (ms) => {
      current = new Date(current.getTime() + ms);
      monotonic += ms;
    },
  };
}

export const silentSound: SoundPlayer = { play: () => undefined };

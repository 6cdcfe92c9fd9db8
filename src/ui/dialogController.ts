import type { BannerOptions, Dialogs, NoticeType, PromptOptions } from '../platform/dialogs';
import { COMMON_TEXT } from '../core/commonText';

/** One modal at a time; the rest wait their turn in order. `scope`: the form that asked, if any. */
export type ModalRequest = (
  | { id: number; kind: 'alert'; title: string; message: string; buttons: string[]; cancelable: boolean; resolve: (v: string | null) => void }
  | { id: number; kind: 'prompt'; options: PromptOptions; resolve: (v: string | null) => void }
  | { id: number; kind: 'result'; title: string; message: string; okText: string; resolve: (v: 'ok' | 'back') => void }
  | { id: number; kind: 'actionSheet'; options: string[]; cancelButtonIndex: number | undefined; resolve: (v: number | null) => void }
) & { scope?: number };

/**
 * The dialogs of one form. When the form goes, `close` drops its dialogs, the one in
 * front and queued ones, answering each as dismissed without a button (an alert or a
 * prompt with null, the result dialog with 'back'), and hides its notice; whatever it
 * asks for afterwards is answered so at once and never drawn. Nothing of a form that is
 * gone stands over the screen that took its place.
 */
export interface DialogScope extends Dialogs {
  close(): void;
}

export interface BannerState {
  id: number;
  text: string;
  options: BannerOptions;
}

export interface NoticeState {
  id: number;
  type: NoticeType;
  title: string;
  message: string;
}

export interface DialogSnapshot {
  modal: ModalRequest | null;
  banner: BannerState | null;
  notice: NoticeState | null;
}

export interface DialogController extends Dialogs {
  snapshot(): DialogSnapshot;
  subscribe(listener: () => void): () => void;
  /** Settles the modal in front and brings the next one. */
  settle(id: number, answer: unknown): void;
  hideBanner(id: number): void;
  hideNotice(id: number): void;
  /** Removes every modal, the one in front included, without answering any (a logout). */
  dropModals(): void;
  /** Dialogs for one form, dropped together when it goes. */
  scope(): DialogScope;
}

/** What a modal dropped with its form answers. */
function dismissed(kind: ModalRequest['kind']): unknown {
  return kind === 'result' ? 'back' : null;
}

/**
 * Applies Omit to each member of the union separately; a plain Omit would keep only the keys all
 * kinds share and lose fields such as `title` or `options`.
 */
type Distribute<T> = T extends unknown ? Omit<T, 'id' | 'resolve'> : never;

export function createDialogController(): DialogController {
  let nextId = 1;
  const queue: ModalRequest[] = [];
  let snap: DialogSnapshot = { modal: null, banner: null, notice: null };
  const listeners = new Set<() => void>();

  const publish = (next: Partial<DialogSnapshot>) => {
    snap = { ...snap, ...next };
    listeners.forEach((l) => l());
  };

  let nextScope = 1;

  function open<T>(req: Distribute<ModalRequest>): Promise<T> {
    return new Promise<T>((resolve) => {
      queue.push({ ...req, id: nextId++, resolve } as unknown as ModalRequest);
      if (!snap.modal) publish({ modal: queue[0] ?? null });
    });
  }

  function dropScope(scope: number): void {
    const front = queue[0];
    for (let i = queue.length - 1; i >= 0; i--) {
      const r = queue[i]!;
      if (r.scope !== scope) continue;
      queue.splice(i, 1);
      (r.resolve as (v: unknown) => void)(dismissed(r.kind));
    }
    if (queue[0] !== front) publish({ modal: queue[0] ?? null });
  }

  const controller: DialogController = {
    snapshot: () => snap,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    settle(id, answer) {
      const front = queue[0];
      if (!front || front.id !== id) return;
      queue.shift();
      (front.resolve as (v: unknown) => void)(answer);
      publish({ modal: queue[0] ?? null });
    },
    dropModals() {
      queue.length = 0;
      if (snap.modal) publish({ modal: null });
    },
    hideBanner(id) {
      if (snap.banner?.id === id) publish({ banner: null });
    },
    hideNotice(id) {
      if (snap.notice?.id === id) publish({ notice: null });
    },
    alert(title, message, buttons = [COMMON_TEXT.ok], options = {}) {
      return open<string | null>({ kind: 'alert', title, message, buttons, cancelable: options.cancelable ?? false });
    },
    prompt(options) {
      return open<string | null>({ kind: 'prompt', options });
    },
    result(title, message, okText = COMMON_TEXT.ok) {
      return open<'ok' | 'back'>({ kind: 'result', title, message, okText });
    },
    actionSheet(options, cancelButtonIndex) {
      return open<number | null>({ kind: 'actionSheet', options, cancelButtonIndex });
    },
    banner(text, options) {
      publish({ banner: { id: nextId++, text, options } });
    },
    notice(type, title, message) {
      publish({ notice: { id: nextId++, type, title, message } });
    },
    scope() {
      const scope = nextScope++;
      let closed = false;
      const notices = new Set<number>();
      function modal<T>(req: Distribute<ModalRequest>): Promise<T> {
        return closed ? Promise.resolve(dismissed(req.kind) as T) : open<T>({ ...req, scope } as Distribute<ModalRequest>);
      }
      return {
        alert: (title, message, buttons = [COMMON_TEXT.ok], options = {}) =>
          modal<string | null>({ kind: 'alert', title, message, buttons, cancelable: options.cancelable ?? false }),
        prompt: (options) => modal<string | null>({ kind: 'prompt', options }),
        result: (title, message, okText = COMMON_TEXT.ok) => modal<'ok' | 'back'>({ kind: 'result', title, message, okText }),
        actionSheet: (options, cancelButtonIndex) => modal<number | null>({ kind: 'actionSheet', options, cancelButtonIndex }),
        banner(text, options) {
          if (!closed) controller.banner(text, options);
        },
        notice(type, title, message) {
          if (closed) return;
          notices.add(nextId);
          controller.notice(type, title, message);
        },
        close() {
          if (closed) return;
          closed = true;
          dropScope(scope);
          if (snap.notice && notices.has(snap.notice.id)) publish({ notice: null });
        },
      };
    },
  };
  return controller;
}

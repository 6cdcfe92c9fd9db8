/**
 * Dialogs, banners and notices, drawn by one host at the root of the app.
 * Every call returns at once; the promise settles when the user answers.
 */
export interface AlertOptions {
  /** Closed by tapping outside it (resolves with null). Default false. */
  cancelable?: boolean;
}

export interface PromptOptions {
  title: string;
  message?: string;
  placeholder?: string;
  defaultValue?: string;
  secure?: boolean;
  keyboardType?: 'default' | 'numeric';
  cancelText?: string;
  okText?: string;
}

export interface BannerOptions {
  /** Milliseconds on screen. */
  duration: number;
  backgroundColor?: string;
}

export type NoticeType = 'warn' | 'info' | 'success' | 'error';

export interface Dialogs {
  /** Resolves with the text of the pressed button, or null when dismissed without one. */
  alert(title: string, message: string, buttons?: string[], options?: AlertOptions): Promise<string | null>;
  /** Resolves with the typed text on OK, or null on cancel. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** Modal result dialog: one button, not closed by tapping outside; resolves 'ok' or 'back'. */
  result(title: string, message: string, okText?: string): Promise<'ok' | 'back'>;
  /** Short banner at the bottom; a tap hides it. */
  banner(text: string, options: BannerOptions): void;
  /** Drop-down notice from the top. */
  notice(type: NoticeType, title: string, message: string): void;
  /** Action sheet; resolves with the chosen index, or null when dismissed. */
  actionSheet(options: string[], cancelButtonIndex?: number): Promise<number | null>;
}

export const BANNER_SHORT = 1800;
export const BANNER_LONG = 3500;

export type DialogEvent =
  | { kind: 'alert'; title: string; message: string; buttons: string[]; cancelable: boolean }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'result'; title: string; message: string }
  | { kind: 'banner'; text: string; options: BannerOptions }
  | { kind: 'notice'; type: NoticeType; title: string; message: string }
  | { kind: 'actionSheet'; options: string[] };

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

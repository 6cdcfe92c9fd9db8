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

export type DialogEvent =
  | { kind: 'alert'; title: string; message: string; buttons: string[]; cancelable: boolean }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'result'; title: string; message: string }
  | { kind: 'banner'; text: string; options: BannerOptions }
  | { kind: 'notice'; type: NoticeType; title: string; message: string }
  | { kind: 'actionSheet'; options: string[] };

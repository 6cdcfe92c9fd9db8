/**
 * A screen's state kept outside React, read through useSyncExternalStore: one snapshot,
 * replaced (never changed in place) at each change, and the listeners told of it.
 *
 * Its life, driven by `useScreenState` and nothing else:
 * - `start`: the screen is shown for the first time; read what it shows. Once per state.
 * - `focus`: it comes to the front (also right after `start`); start what runs only
 *   while it is in front (polls, the back button).
 * - `blur`: it stops being in front, covered by another screen or going; stop that.
 * - `stop`: it is gone. Nothing of it runs, draws, asks or navigates any more; after
 *   `stop` nothing is published. `blur` may come after it and then does nothing.
 */
export class ScreenState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private publishing = true;

  constructor(initial: S) {
    this.current = initial;
  }

  protected get snap(): S {
    return this.current;
  }

  getSnapshot = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  start(): void {}

  focus(): void {}

  blur(): void {}

  stop(): void {
    this.publishing = false;
  }

  /** false once stopped: work that ends later leaves no trace. */
  protected get live(): boolean {
    return this.publishing;
  }

  protected publish(next: Partial<S>): void {
    if (!this.publishing) return;
    this.current = { ...this.current, ...next };
    this.listeners.forEach((l) => l());
  }
}

/**
 * A screen's state kept outside React, read through useSyncExternalStore: one snapshot,
 * replaced (never changed in place) at each change, and the listeners told of it. After
 * `stopPublishing` nothing more is published: a screen that is gone draws nothing.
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

  protected publish(next: Partial<S>): void {
    if (!this.publishing) return;
    this.current = { ...this.current, ...next };
    this.listeners.forEach((l) => l());
  }

  protected stopPublishing(): void {
    this.publishing = false;
  }
}

/**
 * Never twice by accident. A screen keeps one gate and runs each purchase's duplicate
 * check, its PIN prompt and the call that writes its request row inside `gate.run`;
 * the next purchase of that screen starts its check only afterwards, so it finds the
 * row and takes the repeat path with its PIN prompt. LocalDb applies operations in call
 * order, so letting go right after the sending call is enough: never wait for a reply
 * inside the gate.
 */
export class PurchaseGate {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    // A failed step still lets the next one in.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Runs operations one at a time in the order they were issued, so writes issued without
 * waiting apply in order. The chain itself never rejects: one failed operation does not
 * block the rest.
 */
export function orderedQueue(): <T>(op: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T,>(op: () => Promise<T>): Promise<T> => {
    const result = tail.then(op, op);
    tail = result.catch(() => undefined);
    return result;
  };
}

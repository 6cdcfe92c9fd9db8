/*
 * Checks that the key-value store applies its operations in the order issued, carries on after a
 * failed one, and brings records back with their dates intact. The tests run over an in-memory
 * backend, made slow and uneven where order matters. Many calls are left unawaited on purpose,
 * since the queue alone must then keep their order.
 */
import { createKeyValueStore, type KvBackend } from './kv';
import { createMemoryBackend } from '../testing/doubles';
import { Keys, lastSyncDate, readCheckedPin, readDataSync, saveCheckedPin, saveDataSync } from '../core/keys';

// A backend whose operations finish in a scrambled order, to show the store orders them.
function slowBackend(): KvBackend & { data: Map<string, string> } {
  const inner = createMemoryBackend();
  let n = 0;
  // The wait comes before the operation touches the data. Five operations started together would
  // wait 7, 1, 4, 0 and 3 ms, so without a queue the fourth would be applied first.
  const later = <T,>(op: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => setTimeout(() => op().then(resolve, reject), [7, 1, 4, 0, 3][n++ % 5]));
  return {
    data: inner.data,
    getItem: (k) => later(() => inner.getItem(k)),
    setItem: (k, v) => later(() => inner.setItem(k, v)),
    removeItem: (k) => later(() => inner.removeItem(k)),
    clear: () => later(() => inner.clear()),
  };
}

describe('ordered key-value store', () => {
  test('a clear issued before unawaited writes never removes them, and reads see earlier writes', async () => {
    const kv = createKeyValueStore(slowBackend());
    void kv.set('a', 'old');
    void kv.clear();
    void kv.set('a', '1');
    void kv.set('b', '');
    // Issued between two writes of the same key and awaited only after the second is queued, so it
    // must give '1' and not '2'.
    const a = kv.get('a');
    void kv.set('a', '2');
    expect(await a).toBe('1');
    expect(await kv.get('a')).toBe('2');
    expect(await kv.get('b')).toBe('');
    expect(await kv.get('never')).toBeNull();
  });

  test('a failing operation does not stop the ones after it', async () => {
    const backend = createMemoryBackend();
    // Only the key 'bad' is refused; the other writes reach the memory backend.
    const kv = createKeyValueStore({ ...backend, setItem: async (k, v) => (k === 'bad' ? Promise.reject(new Error('disk')) : backend.setItem(k, v)) });
    const bad = kv.set('bad', 'x');
    void kv.set('good', 'y');
    await expect(bad).rejects.toThrow('disk');
    expect(await kv.get('good')).toBe('y');
  });

  test('records round-trip, lastsynctime as a date; a clear removes them with the rest', async () => {
    const kv = createKeyValueStore(createMemoryBackend());
    const when = new Date(2024, 2, 5, 9, 7, 30);
    void saveDataSync(kv, when);
    void saveCheckedPin(kv, false);
    const rec = await readDataSync(kv);
    expect(rec?.lastsync).toBe('2024-03-05');
    expect(rec?.lastsynctime).toBeInstanceOf(Date);
    expect(rec?.lastsynctime.getTime()).toBe(when.getTime());
    // A stored false must stay distinct from null, which the same read gives once the key is gone.
    expect(await readCheckedPin(kv)).toBe(false);
    await kv.clear();
    expect(await readDataSync(kv)).toBeNull();
    expect(await readCheckedPin(kv)).toBeNull();
    expect(await kv.get(Keys.memberid)).toBeNull();
  });

  // Months count from zero, so month 10 is November. The last row, a minute before midnight local
  // time, must keep its own day.
  test.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2026, 10, 12), '2026-11-12'],
    [new Date(2025, 0, 1, 23, 59), '2025-01-01'],
  ])('lastsync of %s is %s', (d, text) => {
    expect(lastSyncDate(d)).toBe(text);
  });
});

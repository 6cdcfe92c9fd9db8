import { Directory, Paths } from 'expo-file-system';

/** Empties the app's cache directory. The callback's result is not read by anyone. */
export function clearAppCache(callback?: (ok: boolean) => void): void {
  (async () => {
    const cache = new Directory(Paths.cache);
    if (!cache.exists) return;
    for (const entry of cache.list()) entry.delete();
  })().then(
    () => callback?.(true),
    () => callback?.(false),
  );
}

export const ClearCache = { clearAppCache };

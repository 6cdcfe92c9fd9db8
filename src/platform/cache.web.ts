/** A browser has no app cache directory of ours to clear. */
export function clearAppCache(callback?: (ok: boolean) => void): void {
  callback?.(true);
}

export const ClearCache = { clearAppCache };

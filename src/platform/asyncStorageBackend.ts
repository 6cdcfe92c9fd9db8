/*
 * Hands key-value calls straight through to AsyncStorage; clear empties everything stored there,
 * whichever code wrote it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KvBackend } from './kv';

export const asyncStorageBackend: KvBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};

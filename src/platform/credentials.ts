/*
 * Keeps login secrets in Expo SecureStore, queueing each operation behind the previous one, even
 * if that one failed.
 */
import * as SecureStore from 'expo-secure-store';
import { ordered, type CredentialStore } from './credentialStore';

// Android keystore-backed storage.
export function createCredentialStore(): CredentialStore {
  return ordered({
    get: (name) => SecureStore.getItemAsync(name),
    set: (name, value) => SecureStore.setItemAsync(name, value),
    remove: (name) => SecureStore.deleteItemAsync(name),
  });
}

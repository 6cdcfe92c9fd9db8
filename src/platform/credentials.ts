import * as SecureStore from 'expo-secure-store';
import { ordered, type CredentialStore } from './credentialStore';

// Android keystore-backed storage.
export function createCredentialStore(): CredentialStore {
  return ordered({
    get: (name) => SecureStore.getItemAsync(name),
    set: (name, value) => SecureStore.setItemAsync(name, value),
    remove: (name) => SecureStore.deleteItemAsync(name),
    // The keystore's key never leaves the phone; the two entries are all there is.
    clear: async () => {
      await SecureStore.deleteItemAsync('pin');
      await SecureStore.deleteItemAsync('password');
    },
  });
}

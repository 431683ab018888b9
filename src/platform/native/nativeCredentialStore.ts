// The phone builds' credential store (Keychain, Keystore).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../ports';

/** Keychain (iOS) or Keystore-sealed storage (Android) through the secure-storage plugin. */
export class NativeCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(checkedKey(key));
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(checkedKey(key), value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(checkedKey(key));
  }
  async keys(): Promise<string[]> {
    return SecureStorage.keys();
  }
}

// The plugin reads an empty key as "nothing stored" and refuses to write one; refuse both alike.
function checkedKey(key: string): string {
  if (key === '') throw new Error('credentials: an empty key');
  return key;
}

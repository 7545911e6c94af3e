import { KeyValueStore } from './key-value-store';

/**
 * On phones: secret keys (the sign-in token) go to the platform's secure
 * storage (Keychain / Keystore), every other key to ordinary preferences.
 * The plugins are loaded on first use, so browser builds never carry them.
 */
export class CapacitorKeyValueStore extends KeyValueStore {
  constructor(private readonly secretKeys: readonly string[]) {
    super();
  }

  private isSecret(key: string): boolean {
    return this.secretKeys.includes(key);
  }

  private async secure() {
    return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
  }

  private async preferences() {
    return (await import('@capacitor/preferences')).Preferences;
  }

  async get(key: string): Promise<string | null> {
    if (this.isSecret(key)) {
      const secure = await this.secure();
      try {
        return (await secure.getItem(key)) ?? null;
      } catch {
        // A value that cannot be decrypted (restored onto another phone, whose keystore lacks
        // its key) is as good as none: it goes, and the next write stores a readable one.
        await secure.removeItem(key).catch(() => undefined);
        return null;
      }
    }
    return (await (await this.preferences()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.isSecret(key)) {
      await (await this.secure()).setItem(key, value);
    } else {
      await (await this.preferences()).set({ key, value });
    }
  }

  async remove(key: string): Promise<void> {
    if (this.isSecret(key)) {
      await (await this.secure()).removeItem(key);
    } else {
      await (await this.preferences()).remove({ key });
    }
  }

  async clear(): Promise<void> {
    await (await this.preferences()).clear();
    await (await this.secure()).clear();
  }
}

import { Preferences } from '@capacitor/preferences';

/**
 * Ordinary application preferences (not protected). On the web Capacitor keeps them
 * in localStorage, so nothing secret may be written here.
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences: PreferencesStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

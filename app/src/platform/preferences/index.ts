import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './definitions';

/** Capacitor Preferences, default group (in a browser: localStorage, keys prefixed "CapacitorStorage."). */
export const capacitorPreferences: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

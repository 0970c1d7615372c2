import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './definitions';

/** The prefix the plugin gives its default group's keys in a browser's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

const nativePreferences: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * The same store as the plugin keeps it in a browser (localStorage, its prefix), read here: the
 * plugin would first fetch its browser part, which every start waits for.
 */
const webPreferences: PreferenceBackend = {
  keys: async () =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith(WEB_PREFIX))
      .map((key) => key.slice(WEB_PREFIX.length)),
  get: async (key) => localStorage.getItem(WEB_PREFIX + key),
  set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
};

/** Capacitor Preferences, default group (in a browser: localStorage, keys prefixed "CapacitorStorage."). */
export const capacitorPreferences: PreferenceBackend = Capacitor.isNativePlatform()
  ? nativePreferences
  : webPreferences;

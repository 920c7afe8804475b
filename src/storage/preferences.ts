/**
 * The preference store: text values under fixed keys in localStorage. Storage that throws
 * (disabled cookies, some private windows) reads as absent and ignores writes.
 */

/** Every key the app stores, with the value an absent (or empty) key stands for. */
export const PREFERENCE_DEFAULTS = {
  theme: 'system',
  hapticsEnabled: 'false',
  autoDownload: 'false',
  defaultAuthor: '',
  autoWipe: 'false',
  autoWipeTimer: '15',
  historyLimit: '10',
  keepProtectedOutputs: 'false',
  lastSeen: '0',
  'quorvellan-signatures': '',
  // The languages text recognition reads, tesseract codes joined by "+".
  ocrLanguages: 'eng',
} as const;

export type PreferenceKey = keyof typeof PREFERENCE_DEFAULTS;

export const PREFERENCE_KEYS = Object.keys(PREFERENCE_DEFAULTS) as PreferenceKey[];

/** Values offered by the settings lists. */
export const THEME_VALUES = ['light', 'dark', 'system'] as const;
export const AUTO_WIPE_TIMER_VALUES = ['0', '1', '5', '15', '30'] as const;
export const HISTORY_LIMIT_VALUES = ['5', '10', '20', '50', '999'] as const;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored text, or null when the key is absent or the store cannot be read. */
export function readPreference(key: PreferenceKey): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or the key's default when it is absent or empty. */
export function readPreferenceOrDefault(key: PreferenceKey): string {
  const value = readPreference(key);
  return value === null || value === '' ? PREFERENCE_DEFAULTS[key] : value;
}

/** A switch is on only when its key holds exactly "true". */
export function isPreferenceOn(key: PreferenceKey): boolean {
  return readPreference(key) === 'true';
}

export function writePreference(key: PreferenceKey, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch (error) {
    console.warn('Preference write error:', key, error);
  }
}

/** Removes every key of the table (the reset actions of settings). */
export function clearPreferences(): void {
  for (const key of PREFERENCE_KEYS) {
    try {
      storage()?.removeItem(key);
    } catch (error) {
      console.warn('Preference write error:', key, error);
    }
  }
}

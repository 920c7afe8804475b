/*
 * Holds the fixed choices and questions for settings, and turns a preference key into the message
 * for a switched setting.
 */
import type { PreferenceKey } from '../../storage/preferences';

export interface Choice {
  label: string;
  value: string;
}

export const DELETE_AFTER_CHOICES: readonly Choice[] = [
  { label: 'Immediately', value: '0' },
  { label: 'After 1 Minute', value: '1' },
  { label: 'After 5 Minutes', value: '5' },
  { label: 'After 15 Minutes', value: '15' },
  { label: 'After 30 Minutes', value: '30' },
];

export const HISTORY_LIMIT_CHOICES: readonly Choice[] = [
  { label: '5 Files', value: '5' },
  { label: '10 Files', value: '10' },
  { label: '20 Files', value: '20' },
  { label: '50 Files', value: '50' },
  { label: 'Unlimited', value: '999' },
];

/** "hapticsEnabled" → "Haptics Enabled updated": the key in words, first letter raised. */
export function switchUpdatedMessage(key: PreferenceKey): string {
  // The lookahead splits before each capital without consuming it, so "autoWipe" gives "auto" and
  // "Wipe", joined as "auto Wipe"; only the first letter still needs raising.
  const words = key.split(/(?=[A-Z])/).join(' ');
  return `${words.charAt(0).toUpperCase()}${words.slice(1)} updated`;
}

export const RESTORE_DEFAULTS_QUESTION = 'Restore all settings to factory defaults?';
export const ERASE_ALL_QUESTION =
  'This will permanently delete your history and reset all settings. Proceed?';

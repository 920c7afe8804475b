import { readPreference, writePreference } from './preferences';

/** Records that the app is alive now (read by the auto-wipe at the next start). */
export function markLastSeen(): void {
  writePreference('lastSeen', String(Date.now()));
}

/** Milliseconds since the epoch of the last heartbeat; 0 when never written or unreadable. */
export function getLastSeen(): number {
  const text = readPreference('lastSeen');
  if (text === null || text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

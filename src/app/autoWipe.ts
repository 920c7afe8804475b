import { clearHistory, getLastSeen, markLastSeen } from '../storage/history';
import { readPreference } from '../storage/preferences';
import { clearAllWorkspaces, removeExpiredWorkspaces } from '../storage/workspace';

export const HEARTBEAT_MS = 30_000;
const DEFAULT_TIMER_TEXT = '15';

export interface AutoWipeInputs {
  /** The stored `autoWipe` text; on only when exactly "true". */
  autoWipe: string | null;
  /** The stored `autoWipeTimer` text, in minutes. */
  autoWipeTimer: string | null;
  /** Last heartbeat in ms since the epoch; 0 when never written. */
  lastSeen: number;
  now: number;
}

/**
 * Whether the history is due for wiping at this start. A timer of 0 wipes at every start;
 * any other timer needs a heartbeat from an earlier run. A timer that is not a number never wipes.
 */
export function isAutoWipeDue({ autoWipe, autoWipeTimer, lastSeen, now }: AutoWipeInputs): boolean {
  if (autoWipe !== 'true') return false;
  const timer = Number.parseInt(autoWipeTimer || DEFAULT_TIMER_TEXT, 10);
  if (Number.isNaN(timer)) return false;
  if (timer === 0) return true;
  return lastSeen > 0 && (now - lastSeen) / 60_000 >= timer;
}

/** Clears the history and then every workspace; nothing waits for it and nothing is shown. */
export function wipeHistoryAndWorkspaces(): Promise<void> {
  return clearHistory()
    .then(() => clearAllWorkspaces())
    .catch((error: unknown) => {
      // The history could not be opened: the workspaces stay too.
      console.warn('Auto-wipe error:', error);
    });
}

/**
 * The start-up test and heartbeat: wipes when due, then marks the app as seen now and every
 * 30 seconds. Returns the function that stops the heartbeat.
 */
export function startAutoWipeAndHeartbeat(): () => void {
  const due = isAutoWipeDue({
    autoWipe: readPreference('autoWipe'),
    autoWipeTimer: readPreference('autoWipeTimer'),
    lastSeen: getLastSeen(),
    now: Date.now(),
  });
  if (due) void wipeHistoryAndWorkspaces();
  else void removeExpiredWorkspaces();
  markLastSeen();
  const timer = window.setInterval(markLastSeen, HEARTBEAT_MS);
  return () => window.clearInterval(timer);
}

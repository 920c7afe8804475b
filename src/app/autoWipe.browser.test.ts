/*
 * Runs the start-up wipe and the heartbeat against the browser's own IndexedDB and localStorage,
 * both cleared before each test. A test calls startAutoWipeAndHeartbeat and keeps the returned
 * stop function for the clean-up. The wipe finishes after that call has returned, so its outcome
 * is waited for, while lastSeen is already written and can be read straight away.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { addHistoryEntry, getRecentHistory, HISTORY_DB_NAME } from '../storage/history';
import { deleteDatabase } from '../storage/storageTestKit';
import { getWorkspace, saveWorkspace, WORKSPACE_DB_NAME } from '../storage/workspace';
import { HEARTBEAT_MS, startAutoWipeAndHeartbeat } from './autoWipe';

const MINUTE = 60_000;
let stop: (() => void) | undefined;

async function seedHistoryAndWorkspace() {
  await addHistoryEntry('kept.pdf', 'Rotate', 3, 'blob:kept', new Uint8Array(3));
  await saveWorkspace('merge', [
    { name: 'a.pdf', buffer: new Uint8Array(4), settings: { rotation: 0 } },
  ]);
}

beforeEach(async () => {
  localStorage.clear();
  await deleteDatabase(HISTORY_DB_NAME);
  await deleteDatabase(WORKSPACE_DB_NAME);
});

afterEach(() => {
  // Stopped before the real timers return, since an interval made on the faked clock must be
  // cleared on that clock. The heartbeat test has already called stop, so a second call must do no
  // harm.
  stop?.();
  stop = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('a due wipe clears the history, then the workspaces, and the heartbeat starts at once', async () => {
  await seedHistoryAndWorkspace();
  localStorage.setItem('autoWipe', 'true');
  localStorage.setItem('autoWipeTimer', '15');
  // Exactly 15 minutes back: by the time the start reads the clock, at least the full limit has
  // passed.
  localStorage.setItem('lastSeen', String(Date.now() - 15 * MINUTE));

  const before = Date.now();
  stop = startAutoWipeAndHeartbeat();
  // The start overwrites lastSeen at once, yet the wipe must be judged by the old value; the new
  // one would make the age almost zero and the wipe not due.
  expect(Number(localStorage.getItem('lastSeen'))).toBeGreaterThanOrEqual(before);

  await vi.waitFor(async () => {
    expect(await getRecentHistory()).toEqual([]);
    expect(await getWorkspace('merge')).toBeNull();
  });
});

it('a wipe that is not due leaves everything and still writes lastSeen', async () => {
  await seedHistoryAndWorkspace();
  localStorage.setItem('autoWipe', 'true');
  // No lastSeen is stored here, and with a timer of 1 such a first start is not due.
  localStorage.setItem('autoWipeTimer', '1');

  const opens = vi.spyOn(indexedDB, 'open');
  stop = startAutoWipeAndHeartbeat();
  expect(Number(localStorage.getItem('lastSeen'))).toBeGreaterThan(0);
  // A wipe opens the history at once, before the start returns: none has begun.
  expect(opens).not.toHaveBeenCalled();
  opens.mockRestore();
  expect(await getRecentHistory()).toHaveLength(1);
  expect(await getWorkspace('merge')).not.toBeNull();
});

it('the heartbeat writes every 30 seconds until stopped', () => {
  // The date is faked along with the interval, so the time written moves in step with the ticks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_750_000_000_000);
  stop = startAutoWipeAndHeartbeat();
  const seen = () => Number(localStorage.getItem('lastSeen'));
  expect(seen()).toBe(1_750_000_000_000);
  vi.advanceTimersByTime(HEARTBEAT_MS - 1);
  expect(seen()).toBe(1_750_000_000_000);
  vi.advanceTimersByTime(1);
  expect(seen()).toBe(1_750_000_000_000 + HEARTBEAT_MS);
  stop();
  // Three more periods would change lastSeen if the interval were still alive.
  vi.advanceTimersByTime(HEARTBEAT_MS * 3);
  expect(seen()).toBe(1_750_000_000_000 + HEARTBEAT_MS);
});

it('when the history cannot be opened the workspaces stay, and the heartbeat still runs', async () => {
  await seedHistoryAndWorkspace();
  localStorage.setItem('autoWipe', 'true');
  // A timer of 0 makes the wipe due without any stored lastSeen.
  localStorage.setItem('autoWipeTimer', '0');
  // Taken before the spy replaces it, and bound because open must be called on indexedDB itself.
  const realOpen = indexedDB.open.bind(indexedDB);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(indexedDB, 'open').mockImplementation((name: string, version?: number) => {
    if (name === HISTORY_DB_NAME) throw new DOMException('refused', 'InvalidStateError');
    return realOpen(name, version);
  });

  stop = startAutoWipeAndHeartbeat();
  expect(Number(localStorage.getItem('lastSeen'))).toBeGreaterThan(0);
  await vi.waitFor(() =>
    expect(warn).toHaveBeenCalledWith('Auto-wipe error:', expect.any(DOMException)),
  );
  // Checked only after the warning, when the failed wipe has been reported; earlier, the workspace
  // might simply not have been reached yet.
  expect(await getWorkspace('merge')).not.toBeNull();
});

/*
 * Runs the haptics functions against a fake phone bridge that logs each request and can be told to
 * fail. The state shared by the fake and the tests comes from a hoisted call, since Vitest moves
 * the module mock above ordinary declarations. The preference is set through local storage, which
 * is emptied before each test together with the logged calls.
 */
import { afterEach, beforeEach, expect, it, vi, type MockInstance } from 'vitest';
import type { PhoneBridge } from '../platform/bridge';

// The phone bridge as the haptics see it; each case decides how its vibrator answers.
const vibrator = vi.hoisted(() => ({
  calls: [] as string[],
  fail: undefined as 'rejects' | 'throws' | undefined,
}));
vi.mock('../platform', () => {
  const answer = (call: string) => {
    // Logged before any failure, so a request that fails still counts as made.
    vibrator.calls.push(call);
    if (vibrator.fail === 'throws') throw new Error('no vibrator');
    return vibrator.fail === 'rejects'
      ? Promise.reject(new Error('no vibrator'))
      : Promise.resolve();
  };
  const phoneBridge: Partial<PhoneBridge> = {
    hapticImpact: (style) => answer(`impact:${style}`),
    hapticNotification: (type) => answer(`notification:${type}`),
  };
  return { phoneBridge, isPhoneMode: () => true };
});

const { hapticImpact, hapticSuccess } = await import('./haptics');

let warnings: MockInstance<typeof console.warn>;
beforeEach(() => {
  localStorage.clear();
  vibrator.calls = [];
  vibrator.fail = undefined;
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// Only the exact string "true" lets requests through; another spelling or a missing key gives
// none. "MEDIUM" in the first case comes from the default style.
it.each([
  { stored: 'true', calls: ['impact:MEDIUM', 'impact:HEAVY', 'notification:SUCCESS'] },
  { stored: 'TRUE', calls: [] },
  { stored: 'false', calls: [] },
  { stored: null, calls: [] },
])('hapticsEnabled $stored on the phone: $calls', ({ stored, calls }) => {
  if (stored !== null) localStorage.setItem('hapticsEnabled', stored);
  hapticImpact();
  hapticImpact('HEAVY');
  hapticSuccess();
  expect(vibrator.calls).toEqual(calls);
});

it('reads the switch at each call', () => {
  // Nothing is stored yet, so this request is dropped; a value cached here would also block the
  // one below.
  hapticImpact();
  localStorage.setItem('hapticsEnabled', 'true');
  hapticImpact();
  expect(vibrator.calls).toEqual(['impact:MEDIUM']);
});

it.each(['rejects', 'throws'] as const)(
  'a vibration request that %s logs "Haptics not supported" and the caller goes on',
  async (fail) => {
    vibrator.fail = fail;
    localStorage.setItem('hapticsEnabled', 'true');
    expect(() => {
      hapticImpact();
      hapticSuccess();
    }).not.toThrow();
    // A rejection warns from a promise callback, after both calls have returned, hence the wait.
    await vi.waitFor(() => expect(warnings).toHaveBeenCalledTimes(2));
    expect(warnings.mock.calls).toEqual([['Haptics not supported'], ['Haptics not supported']]);
  },
);

/*
 * Checks the rule that decides whether a wipe is due, on plain values and without storage or
 * timers. The two settings go in as stored text or null, and the times as milliseconds against a
 * fixed present, so the edges are exact.
 */
import { describe, expect, it } from 'vitest';
import { isAutoWipeDue } from './autoWipe';

const NOW = 1_750_000_000_000;
const minutes = (m: number) => m * 60_000;

describe('isAutoWipeDue', () => {
  // The limit itself counts: with timer '15', an age of 900,000 ms is due and 899,000 ms is not.
  // Timer '0' is due even at age zero. With timer '1', a lastSeen of 0 means never seen and is not
  // due, although the plain difference from NOW would be huge. '5 min' is read as 5, while 'soon'
  // gives no limit and is not due even after 600 minutes.
  it.each([
    {
      case: 'timer 15, seen 14 min 59 s ago',
      autoWipe: 'true',
      timer: '15',
      lastSeen: NOW - minutes(15) + 1000,
      due: false,
    },
    {
      case: 'timer 15, seen exactly 15 min ago',
      autoWipe: 'true',
      timer: '15',
      lastSeen: NOW - minutes(15),
      due: true,
    },
    {
      case: 'timer absent means 15',
      autoWipe: 'true',
      timer: null,
      lastSeen: NOW - minutes(15),
      due: true,
    },
    {
      case: 'timer empty means 15',
      autoWipe: 'true',
      timer: '',
      lastSeen: NOW - minutes(14.9),
      due: false,
    },
    {
      case: 'timer 0 on the first start ever',
      autoWipe: 'true',
      timer: '0',
      lastSeen: 0,
      due: true,
    },
    {
      case: 'timer 0 right after a heartbeat',
      autoWipe: 'true',
      timer: '0',
      lastSeen: NOW,
      due: true,
    },
    { case: 'timer 1 with no lastSeen', autoWipe: 'true', timer: '1', lastSeen: 0, due: false },
    {
      case: 'timer 1, a fraction of a minute short',
      autoWipe: 'true',
      timer: '1',
      lastSeen: NOW - 59_999,
      due: false,
    },
    {
      case: 'switched off, long unseen',
      autoWipe: 'false',
      timer: '0',
      lastSeen: NOW - minutes(600),
      due: false,
    },
    { case: 'switch absent', autoWipe: null, timer: '0', lastSeen: 0, due: false },
    {
      case: 'switch "TRUE" is not exactly "true"',
      autoWipe: 'TRUE',
      timer: '0',
      lastSeen: 0,
      due: false,
    },
    {
      case: 'timer that is not a number',
      autoWipe: 'true',
      timer: 'soon',
      lastSeen: NOW - minutes(600),
      due: false,
    },
    {
      case: 'timer text beginning with a number',
      autoWipe: 'true',
      timer: '5 min',
      lastSeen: NOW - minutes(5),
      due: true,
    },
  ])('$case: $due', ({ autoWipe, timer, lastSeen, due }) => {
    expect(isAutoWipeDue({ autoWipe, autoWipeTimer: timer, lastSeen, now: NOW })).toBe(due);
  });
});

/*
 * Checks the text of the goal table by building rows with `goalRow`, printing them with
 * `printGoals` and reading back what reached `console.log`. The first group takes one row at a
 * time for its ratio and closing mark; the last test covers the layout and the count of missed
 * goals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atLeast, atMost, goalRow, printGoals } from './bench/goals.mjs';

// Puts the real `console.log` back, since `printed` leaves its spy in place.
afterEach(() => vi.restoreAllMocks());

/** The printed table, one text per line. */
function printed(rows: ReturnType<typeof goalRow>[]): string[] {
  const lines: string[] = [];
  // The default turns a `console.log()` without arguments into an empty line, so blank lines keep
  // their place in the indexes.
  vi.spyOn(console, 'log').mockImplementation((line = '') => void lines.push(String(line)));
  printGoals('Title', rows);
  return lines;
}

describe('the bench goal table', () => {
  it.each([
    ['a time under its goal', { app: 90, native: 100, goal: atMost(1.0) }, '0.90×', 'ok'],
    ['a time over its goal', { app: 147, native: 137, goal: atMost(1.0) }, '1.07×', '✗ MISSED'],
    [
      'a rate under its goal',
      { app: 114.8, native: 105.8, unit: 'p/s', goal: atLeast(2.0) },
      '1.09×',
      '✗ MISSED',
    ],
    [
      'a figure of its own within budget',
      { app: 2.5, unit: '×', goal: atMost(3, 'app') },
      '—',
      'ok',
    ],
    ['a native tool missing', { app: 90, native: null, goal: atMost(1.0) }, '—', 'no reference'],
    [
      'a fault whatever the figures',
      { app: 30, native: 40, goal: atMost(1.0), fault: 'text lost' },
      '0.75×',
      '✗ MISSED (text lost)',
    ],
  ])('marks %s', (_, figures, ratio, mark) => {
    const row = goalRow({ job: 'job', reference: 'tool', ...figures });
    // Skips the three lines before the first row, the title and column header among them.
    const [, , , line] = printed([row]);
    expect(line).toContain(ratio);
    expect(line.endsWith(mark)).toBe(true);
  });

  it('prints every row under one header, with the count of missed goals', () => {
    const lines = printed([
      goalRow({ job: 'merge', app: 147, native: 137, reference: 'qpdf', goal: atMost(1.0) }),
      goalRow({ job: 'grayscale', app: 300, native: 200, reference: 'gs' }),
      goalRow({ job: 'split', app: 200, native: 228, reference: 'qpdf + zip', goal: atMost(1.0) }),
    ]);
    expect(lines[1]).toBe('Title');
    expect(lines[2]).toMatch(/^job\s+app\s+native\s+ratio\s+goal$/);
    // Columns are split at two or more spaces, so a single space inside a cell does not cut it.
    expect(lines.slice(3, 6).map((line) => line.split(/\s{2,}/)[0])).toEqual([
      'merge',
      'grayscale',
      'split',
    ]);
    expect(lines[3]).toContain('qpdf 137 ms');
    expect(lines[4]).toContain('none set');
    // Merge misses (147 / 137 is about 1.07) and split passes (200 / 228 is about 0.88); grayscale
    // has no goal, so it is left out of the 2.
    expect(lines[6]).toBe('1 of 2 goals missed');
  });
});

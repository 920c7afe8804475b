/*
 * Checks the console ledger on its own, then through the installed guard. The table cases feed a
 * fresh ledger with expectations and logged lines and compare the problems it reports. The last
 * test uses the real console, so it needs the guard's hooks to be in place: without a current
 * ledger `expectConsole` throws.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleLedger, consoleText, expectConsole } from './expectedConsole';

describe('the console ledger of a test', () => {
  it.each([
    {
      case: 'nothing expected, nothing logged',
      expected: [],
      logged: [],
      problems: [],
    },
    {
      case: 'an expected line, logged (twice)',
      expected: [['error', /^Save failed: /]],
      logged: [
        ['error', ['Save failed:', new Error('disk')]],
        ['error', ['Save failed: again']],
      ],
      problems: [],
    },
    {
      case: 'a stray line',
      expected: [],
      logged: [['warn', ['Slow path taken', { pages: 3 }]]],
      problems: [/^console\.warn was not expected: Slow path taken \{"pages":3\}\n/],
    },
    {
      case: 'an expected line of the other kind',
      expected: [['warn', /failed/]],
      logged: [['error', ['Save failed']]],
      problems: [/^console\.error was not expected: Save failed/, /^no console\.warn line matched/],
    },
    {
      case: 'an expected line that never came',
      expected: [['error', /^Share error:/]],
      logged: [],
      problems: [/^no console\.error line matched \/\^Share error:\/$/],
    },
  ] as const)('$case', ({ expected, logged, problems }) => {
    const ledger = new ConsoleLedger();
    // Expectations go in before the lines, because a line is matched only against those declared
    // by the time it is logged.
    for (const [kind, pattern] of expected) ledger.expect(kind, [pattern]);
    for (const [kind, args] of logged) ledger.log(kind, args);
    const found = ledger.problems();
    // The count catches surplus problems, which the loop below would pass over. Order counts too:
    // stray lines come before expectations that were never met.
    expect(found).toHaveLength(problems.length);
    problems.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });

  it('reads errors by name and message, and objects as JSON', () => {
    expect(consoleText(['Failed:', new RangeError('too big'), 3, { a: 1 }])).toBe(
      'Failed: RangeError: too big 3 {"a":1}',
    );
  });
});

it('keeps a declared line out of the output and lets the test pass', () => {
  // There is no assertion here; the guard's hook after the test throws if this pattern matched
  // nothing.
  expectConsole('error', /^Provoked on purpose$/);
  console.error('Provoked on purpose');
});

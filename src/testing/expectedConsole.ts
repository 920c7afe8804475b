import { afterEach, beforeEach } from 'vitest';

/**
 * Console errors and warnings in tests. A line that a test provokes on purpose (the log line of
 * a failure it sets up) is declared with `expectConsole`: it is then asserted, and kept out of
 * the run's output. Any other error or warning logged while a test runs fails that test, so a
 * green run reads green and a new stray line is noticed where it starts.
 */

export type ConsoleKind = 'error' | 'warn';

const KINDS: readonly ConsoleKind[] = ['error', 'warn'];

/** What the object library warns of while it reads past a damaged or encrypted object. */
export const LIBRARY_PARSE_WARNINGS: readonly RegExp[] = [
  /^Trying to parse invalid object: /,
  /^Invalid object ref: /,
];

function describeArgument(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** What a console call prints, as one text the patterns are matched against. */
export function consoleText(args: readonly unknown[]): string {
  return args.map(describeArgument).join(' ');
}

/** The lines one test was expected to log and the ones it logged. */
export class ConsoleLedger {
  private expected: { kind: ConsoleKind; pattern: RegExp; matched: number }[] = [];
  private unexpected: { kind: ConsoleKind; text: string }[] = [];

  expect(kind: ConsoleKind, patterns: readonly RegExp[]): void {
    for (const pattern of patterns) this.expected.push({ kind, pattern, matched: 0 });
  }

  /** Records a logged line; false when no expectation claims it. */
  log(kind: ConsoleKind, args: readonly unknown[]): boolean {
    const text = consoleText(args);
    const claims = this.expected.filter((e) => e.kind === kind && e.pattern.test(text));
    for (const claim of claims) claim.matched += 1;
    if (claims.length === 0) this.unexpected.push({ kind, text });
    return claims.length > 0;
  }

  /** What is wrong with the test's console: stray lines, and expected ones never logged. */
  problems(): string[] {
    return [
      ...this.unexpected.map(
        (line) =>
          `console.${line.kind} was not expected: ${line.text}\n` +
          `  (if the test provokes it, declare it with expectConsole('${line.kind}', /…/))`,
      ),
      ...this.expected
        .filter((e) => e.matched === 0)
        .map((e) => `no console.${e.kind} line matched ${e.pattern}`),
    ];
  }
}

let current: ConsoleLedger | undefined;

/** Declares that the running test logs at least one `kind` line matching each pattern. */
export function expectConsole(kind: ConsoleKind, ...patterns: RegExp[]): void {
  if (!current) throw new Error('expectConsole is for use inside a test');
  current.expect(kind, patterns);
}

const ORIGINALS = Symbol.for('quorvellan.console.originals');

type Originals = Record<ConsoleKind, (...args: unknown[]) => void>;

/**
 * Puts the guard in front of the console. Installed afresh for each test file (over whatever
 * spies an earlier file left), always calling on to the console's own methods.
 */
export function guardConsole(): void {
  const holder = console as unknown as Record<symbol, Originals | undefined>;
  const originals = (holder[ORIGINALS] ??= {
    error: console.error.bind(console),
    warn: console.warn.bind(console),
  });
  for (const kind of KINDS) {
    console[kind] = (...args: unknown[]) => {
      // Lines logged outside any test (while a file loads, or after a test ended) cannot be
      // laid at a test's door; they are shown as they are.
      if (current) current.log(kind, args);
      else originals[kind](...args);
    };
  }
  beforeEach(() => {
    current = new ConsoleLedger();
  });
  afterEach(() => {
    const problems = current?.problems() ?? [];
    current = undefined;
    if (problems.length > 0) throw new Error(problems.join('\n'));
  });
}

import type { PatternKind } from './redactTypes';

/**
 * The built-in patterns. Each is a regular expression without nested quantifiers (so it runs
 * in time linear in the text) and, where the kind has one, a checksum that a match must pass.
 */
interface PatternRule {
  expression: RegExp;
  accept?: (text: string) => boolean;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The Luhn check of payment card numbers. */
export function passesLuhn(number: string): boolean {
  const digits = digitsOf(number);
  if (digits.length < 12 || digits.length > 19) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The ISO 13616 check of an IBAN: the number, its first four characters moved last, mod 97. */
export function passesIbanCheck(iban: string): boolean {
  const compact = iban.replace(/\s/g, '').toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(compact)) return false;
  const moved = compact.slice(4) + compact.slice(0, 4);
  let remainder = 0;
  for (const char of moved) {
    const value = /\d/.test(char) ? char : String(char.charCodeAt(0) - 55);
    for (const digit of value) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

export const PATTERN_RULES: Record<PatternKind, PatternRule> = {
  email: { expression: /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu },
  // International or national numbers of 7 to 15 digits in groups, with an optional area code
  // in brackets; the digit count is checked after the match.
  phone: {
    expression:
      /(?<![\p{L}\p{N}])(?:\+\d{1,3}[ .-]?)?(?:\(\d{1,4}\)[ .-]?)?\d{2,5}(?:[ .-]\d{2,8}){1,4}(?![\p{L}\p{N}])/gu,
    accept: (text) => {
      const count = digitsOf(text).length;
      return count >= 7 && count <= 15 && !/^\d{4}[-./]\d{1,2}[-./]\d{1,2}$/.test(text);
    },
  },
  card: {
    expression: /(?<!\d)\d{4}(?:[ -]?\d{4}){2}[ -]?\d{1,7}(?!\d)/g,
    accept: passesLuhn,
  },
  iban: {
    expression:
      /(?<![A-Za-z0-9])[A-Z]{2}\d{2}(?: ?[A-Z0-9]{4}){2,7}(?: ?[A-Z0-9]{1,4})?(?![A-Za-z0-9])/g,
    accept: passesIbanCheck,
  },
  date: {
    expression: new RegExp(
      [
        String.raw`\d{4}-\d{1,2}-\d{1,2}`,
        String.raw`\d{1,2}[./-]\d{1,2}[./-]\d{2,4}`,
        String.raw`\d{1,2}\.? (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Sept|Oct|Nov|Dec)[a-z]{0,6}\.? \d{4}`,
        String.raw`(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Sept|Oct|Nov|Dec)[a-z]{0,6}\.? \d{1,2},? \d{4}`,
      ]
        .map((part) => `(?<![\\p{L}\\p{N}])${part}(?![\\p{L}\\p{N}])`)
        .join('|'),
      'gu',
    ),
  },
};

/** Why a pattern of the user's own is refused, or null when it may run. */
export function customPatternProblem(source: string): string | null {
  if (source.trim() === '') return 'Enter a pattern.';
  if (source.length > 200) return 'The pattern is too long (200 characters at most).';
  try {
    new RegExp(source, 'u');
  } catch {
    return 'The pattern is not a valid regular expression.';
  }
  // Back-references and quantified groups that hold a quantifier or an alternation can take
  // time exponential in the text; they are refused rather than run.
  if (/\\[1-9]|\\k</.test(source)) return 'Back-references are not allowed in a pattern.';
  const group = /\((?:[^()\\]|\\.)*\)(?:[*+]|\{\d*,?\d*\})/g;
  for (const match of source.matchAll(group)) {
    const inner = match[0].replace(/\)[^)]*$/, '');
    if (/(?:^|[^\\])(?:[*+]|\{\d*,\d*\})/.test(inner.slice(1)) || inner.includes('|')) {
      return 'The pattern repeats a group that repeats itself; it could run without end.';
    }
  }
  if (/\([^()]*\([^()]*\)[^()]*\)(?:[*+]|\{)/.test(source)) {
    return 'The pattern repeats a group that repeats itself; it could run without end.';
  }
  return null;
}

/** The rule for a user's pattern, or null when it is refused. */
export function customRule(source: string): PatternRule | null {
  if (customPatternProblem(source) !== null) return null;
  return { expression: new RegExp(source, 'gu') };
}

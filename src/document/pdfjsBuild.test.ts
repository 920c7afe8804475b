import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const pdfjs = join(import.meta.dirname, '..', '..', 'node_modules', 'pdfjs-dist');

// pdf.js dropped its code path that compiled PDF functions with eval, and the option that
// turned it off with it: the builds the app ships must not evaluate text (the app's policy
// would refuse it), nor is its form-scripting engine part of them.
it.each(['build/pdf.min.mjs', 'build/pdf.worker.min.mjs', 'image_decoders/pdf.image_decoders.mjs'])(
  '%s evaluates no text',
  (file) => {
    const code = readFileSync(join(pdfjs, file), 'utf8');
    expect(code.length).toBeGreaterThan(100_000);
    expect(code).not.toMatch(/\bnew Function\s*\(|(?<![\w$.])eval\s*\(/);
    expect(code).not.toMatch(/quickjs/i);
  },
);

it('is the version the app pins, at or past the fixed release', () => {
  const { version } = JSON.parse(readFileSync(join(pdfjs, 'package.json'), 'utf8')) as {
    version: string;
  };
  const pinned = (
    JSON.parse(readFileSync(join(pdfjs, '..', '..', 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies['pdfjs-dist'];
  expect(pinned).toBe(version);
  const [major, minor, patch] = version.split('.').map(Number);
  expect(major * 1e6 + minor * 1e3 + patch).toBeGreaterThanOrEqual(6_002_108);
});

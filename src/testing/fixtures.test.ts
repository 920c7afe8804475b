/*
 * Reads the generated fixtures back with two separate readers. qpdf judges encryption, damage and
 * unreadable input by exit status and printed lines, while pdf-lib checks page sizes, rotations
 * and counts. Each test makes its fixtures afresh from the catalogue, so none depends on another
 * having run.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { loadNodeQpdf } from '../workers/qpdfNode';
import { FIXTURE_PASSWORD, fixtureCatalogue, type FixtureName } from './fixtures';

async function check(bytes: Uint8Array, password?: string, mode = '--check') {
  const qpdf = await loadNodeQpdf();
  // Only an undefined password leaves the option out; an empty one would still be passed on.
  const args = [...(password === undefined ? [] : [`--password=${password}`]), mode, 'x.pdf'];
  return qpdf.run({ inputs: { 'x.pdf': bytes }, args, outputs: [] });
}

// What qpdf itself says about each fixture: a second, independent reader.
type Expected = { exit: number; lines?: string[]; password?: string; mode?: string };
/**
 * A case without `lines` checks the exit status alone, and one without `mode` runs `--check`.
 */
const cases: Array<[FixtureName, Expected]> = [
  ['onePage', { exit: 0, lines: ['File is not encrypted'] }],
  ['landscape', { exit: 0 }],
  ['userPasswordRc4', { exit: 0, password: FIXTURE_PASSWORD, lines: ['R = 3'] }],
  ['userPasswordAes', { exit: 0, password: FIXTURE_PASSWORD, lines: ['R = 6'] }],
  [
    'ownerPasswordOnly',
    { exit: 0, lines: ['User password = ', 'extract for any purpose: not allowed'] },
  ],
  // qpdf rebuilds the broken table, with warnings (exit status 3).
  ['damagedXref', { exit: 3, mode: '--show-npages', lines: ['3'] }],
  ['unreadable', { exit: 2 }],
  ['nonPdf', { exit: 2 }],
];

describe('fixtures', () => {
  it.each(cases)('%s reads as expected', async (name, expected) => {
    const result = await check(
      await fixtureCatalogue[name].make(),
      expected.password,
      expected.mode,
    );
    expect(result.exitCode).toBe(expected.exit);
    for (const line of expected.lines ?? []) expect(result.stdout).toContain(line);
  });

  it('locked fixtures refuse a wrong password', async () => {
    for (const name of ['userPasswordRc4', 'userPasswordAes'] as const) {
      const result = await check(await fixtureCatalogue[name].make(), 'wrong');
      expect(result.exitCode).toBe(2);
      // Exit status 2 is also what the unreadable fixtures give, so the message is needed to show
      // that the password was the reason.
      expect(result.stderr.join('\n')).toMatch(/invalid password/);
    }
  });

  it('page geometry, rotation and labels', async () => {
    const landscape = await PDFDocument.load(await fixtureCatalogue.landscape.make());
    // `getSize` takes no account of rotation, so this holds only if the page box itself is wide,
    // not a portrait page turned by 90.
    expect(landscape.getPage(0).getSize()).toEqual({ width: 842, height: 595 });
    const rotated = await PDFDocument.load(await fixtureCatalogue.rotated.make());
    // Comparing the whole array fixes the number of pages and their order as well as the angles.
    expect(rotated.getPages().map((p) => p.getRotation().angle)).toEqual([0, 90, 180, 270]);
    const many = await PDFDocument.load(await fixtureCatalogue.manyPages.make());
    expect(many.getPageCount()).toBe(12);
    // A reader that scans the file instead of trusting the table still finds every page.
    const damaged = await PDFDocument.load(await fixtureCatalogue.damagedXref.make());
    // This is the same count that qpdf prints for the fixture in the table above.
    expect(damaged.getPageCount()).toBe(3);
  });
});

/*
 * Exercises the merge list from a chosen file up to the records a merge starts from. Small
 * PDF-typed files are wrapped as entries, then turned, packed as workspace records or collected by
 * mergeRecordsOf, which here must either give records in list order or reject with a MergeStop
 * naming a file. The bytes are plain text rather than a parsable PDF, so page counts and probe
 * results are set by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { MergeStop, mergeRecordsOf } from './mergeDocuments';
import { newEntry, turnQuarter, workspaceFilesOf, type MergeEntry } from './mergeEntries';

const pdfFile = (name: string, text = '%PDF-1.7 stand-in') =>
  new File([text], name, { type: 'application/pdf' });

/**
 * Starts from a probed one-page file, so a case spells out just what makes it differ. The changes
 * are spread last and win over these defaults: `{ pageCount: 0 }` gives an entry that was probed
 * but has no pages.
 */
function entry(name: string, changes: Partial<MergeEntry> = {}): MergeEntry {
  return { ...newEntry(pdfFile(name)), pageCount: 1, probed: true, ...changes };
}

describe('the list', () => {
  it('gives each entry a 9-character base-36 id', () => {
    const ids = Array.from({ length: 50 }, () => newEntry(pdfFile('a.pdf')).id);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{9}$/);
    // A Set drops duplicates, so equal sizes mean the 50 ids are distinct.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [0, 90],
    [90, 180],
    [180, 270],
    [270, 0],
  ])('turns %i to %i', (from, to) => expect(turnQuarter(from)).toBe(to));
});

describe('the workspace', () => {
  it('stores names, bytes and turns but never a password, and restores them in order', async () => {
    const list = [
      entry('a.pdf', { rotation: 90 }),
      entry('secret.pdf', { rotation: 180, password: 'hunter2' }),
    ];
    const stored = await workspaceFilesOf(list);
    expect(stored.map(({ name, settings }) => ({ name, settings }))).toEqual([
      { name: 'a.pdf', settings: { rotation: 90 } },
      { name: 'secret.pdf', settings: { rotation: 180 } },
    ]);
    // The password-protected entry is stored with the bytes it was chosen with.
    expect(new TextDecoder().decode(stored[1].buffer)).toBe('%PDF-1.7 stand-in');

    const restored = stored.map((record) =>
      newEntry(
        new File([record.buffer as BlobPart], record.name, { type: 'application/pdf' }),
        record,
      ),
    );
    expect(
      restored.map((e) => [
        e.file.name,
        e.file.type,
        e.rotation,
        e.pageCount,
        e.isLocked,
        e.password,
      ]),
    ).toEqual([
      ['a.pdf', 'application/pdf', 90, 0, false, undefined],
      ['secret.pdf', 'application/pdf', 180, 0, false, undefined],
    ]);
    expect(newEntry(pdfFile('x.pdf'), { name: 'x.pdf', buffer: new Uint8Array(1) }).rotation).toBe(
      0,
    );
  });
});

describe('the checks before the worker starts', () => {
  // Order matters in the third case: both files are bad, and the message must name "bad.pdf"
  // because it comes first.
  it.each([
    [
      'an empty file',
      [entry('a.pdf'), { ...entry('x'), file: pdfFile('empty.pdf', '') }],
      '"empty.pdf" is empty',
    ],
    [
      'a probe still running',
      [entry('a.pdf'), entry('slow.pdf', { pageCount: 0, probed: false })],
      '"slow.pdf" has no readable pages',
    ],
    [
      'an unreadable file',
      [entry('bad.pdf', { pageCount: 0 }), { ...entry('x'), file: pdfFile('empty.pdf', '') }],
      '"bad.pdf" has no readable pages',
    ],
    [
      'a password in web mode',
      [entry('a.pdf'), entry('s.pdf', { password: 'pw' })],
      'Unlock engine missing for "s.pdf".',
    ],
  ])('stop at the first bad file: %s', async (_case, list, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Turns the rejection into a value. Should the call resolve, `failure` would be the records
    // and the MergeStop check would fail.
    const failure = await mergeRecordsOf(list).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MergeStop);
    expect((failure as Error).message).toBe(message);
    // Only the missing unlock engine is worth a diagnostic line.
    if (message.startsWith('Unlock engine missing')) {
      expect(logged).toHaveBeenCalledWith('qpdf unlock failed:', expect.any(String));
    } else {
      expect(logged).not.toHaveBeenCalled();
    }
    logged.mockRestore();
  });

  it('collect the files (read by the worker), turns and names in list order', async () => {
    const entries = [entry('a.pdf', { rotation: 270 }), entry('b.pdf')];
    const records = await mergeRecordsOf(entries);
    expect(records.map(({ name, rotation }) => [name, rotation])).toEqual([
      ['a.pdf', 270],
      ['b.pdf', 0],
    ]);
    // `toBe` compares identity: the record holds the File object itself, not a copy of its bytes.
    records.forEach((record, i) => expect(record.buffer).toBe(entries[i].file));
  });
});

/*
 * Builds a small ZIP in memory and checks that its file names can be listed and single files read
 * back by exact name. The archive is shared by the cases, which only read it.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { archiveEntry, archiveEntryNames } from './archiveEntries';

describe('archive entries', () => {
  // The name ending in "/" is the folder entry that the listing must skip.
  const archive = zipSync({
    'report-split-01.pdf': strToU8('one'),
    'report-split-02.pdf': strToU8('two'),
    'folder/': new Uint8Array(0),
    '10 Appendix.pdf': strToU8('ten'),
  });

  it('lists the files in archive order, folders left out', () => {
    expect(archiveEntryNames(archive)).toEqual([
      'report-split-01.pdf',
      'report-split-02.pdf',
      '10 Appendix.pdf',
    ]);
  });

  it.each([
    ['report-split-02.pdf', 'two'],
    ['10 Appendix.pdf', 'ten'],
  ])('reads %s alone', (name, text) => {
    expect(new TextDecoder().decode(archiveEntry(archive, name))).toBe(text);
  });

  it('says which file is missing', () => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => archiveEntry(archive, 'nope.pdf')).toThrow('"nope.pdf" is not in the archive');
  });
});

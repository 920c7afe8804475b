import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  damagedXrefPdf,
  manyPagePdf,
  ownerPasswordOnlyPdf,
  unreadablePdf,
  userPasswordPdf,
} from '../../../testing/fixtures';
import { inspectPdf } from './inspectPdf';

// The object library reports each object it cannot parse (encrypted object streams look like
// garbage to it) on the console; the files that make it do so say so below.
const libraryWarnings = () =>
  vi
    .mocked(console.warn)
    .mock.calls.filter(([line]) => String(line).startsWith('Trying to parse invalid object'));

describe('inspectPdf', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a plain file', () => manyPagePdf(3), { encrypted: false, pages: 3 }, false],
    ['a damaged plain file', () => damagedXrefPdf(2), { encrypted: false, pages: 2 }, false],
    ['noise', async () => unreadablePdf(), { encrypted: false, pages: null }, false],
    // Its page tree sits in encrypted object streams: found by its trailer entry alone.
    [
      'an owner-password file (AES, object streams)',
      ownerPasswordOnlyPdf,
      { encrypted: true, pages: null },
      true,
    ],
    [
      'a user-password file',
      () => userPasswordPdf({ cipher: 'aes256' }),
      { encrypted: true, pages: null },
      true,
    ],
  ])('tells %s', async (_label, make, expected, warns) => {
    const bytes = await make();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const inspection = await inspectPdf(bytes);
    expect({ encrypted: inspection.encrypted, pages: inspection.pages }).toEqual(expected);
    expect(inspection.buffer).toBe(bytes);
    expect(libraryWarnings().length > 0).toBe(warns);
  });
});

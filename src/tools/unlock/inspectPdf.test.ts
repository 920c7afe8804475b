import { describe, expect, it } from 'vitest';
import {
  damagedXrefPdf,
  manyPagePdf,
  ownerPasswordOnlyPdf,
  unreadablePdf,
  userPasswordPdf,
} from '../../testing/fixtures';
import { encryptPdf } from '../protect/pdfEncryptor';
import { inspectPdf } from './inspectPdf';

describe('inspectPdf', () => {
  it.each([
    ['a plain file', () => manyPagePdf(3), { encrypted: false, pages: 3 }],
    ['a damaged plain file', () => damagedXrefPdf(2), { encrypted: false, pages: 2 }],
    ['noise', async () => unreadablePdf(), { encrypted: false, pages: null }],
    // Its page tree sits in encrypted object streams: found by its trailer entry alone.
    [
      'an owner-password file (AES, object streams)',
      ownerPasswordOnlyPdf,
      { encrypted: true, pages: null },
    ],
    [
      'a user-password file',
      () => userPasswordPdf({ cipher: 'aes256' }),
      { encrypted: true, pages: null },
    ],
    [
      'our own protected output',
      async () => encryptPdf(await manyPagePdf(1, undefined, { objectStreams: false }), 'pw'),
      { encrypted: true, pages: null },
    ],
  ])('tells %s', async (_label, make, expected) => {
    const bytes = await make();
    const inspection = await inspectPdf(bytes);
    expect({ encrypted: inspection.encrypted, pages: inspection.pages }).toEqual(expected);
    expect(inspection.buffer).toBe(bytes);
  });
});

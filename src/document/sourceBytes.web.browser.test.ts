import { describe, expect, it } from 'vitest';
import { isPhoneMode } from '../platform';
import { FIXTURE_PASSWORD, fixtureFile } from '../testing/fixtures';
import { nativeUnlockBytes, readSourceBytes } from './sourceBytes';

describe('source bytes in web mode', () => {
  it('a password fails at once: there is no unlock engine', async () => {
    expect(isPhoneMode()).toBe(false);
    const file = await fixtureFile('userPasswordAes', 'report.pdf');
    await expect(readSourceBytes(file, FIXTURE_PASSWORD)).rejects.toThrow(
      'Unlock engine missing for "report.pdf".',
    );
    await expect(nativeUnlockBytes(new Uint8Array(), 'x', 'a.pdf')).rejects.toThrow(
      'Unlock engine missing for "a.pdf".',
    );
  });

  it('without a password the bytes are the file itself', async () => {
    const file = await fixtureFile('onePage');
    expect(await readSourceBytes(file)).toEqual(new Uint8Array(await file.arrayBuffer()));
  });
});

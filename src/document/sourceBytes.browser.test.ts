/*
 * Unlocks password-protected files through an in-memory phone bridge and checks both the bytes
 * that come back and what is left behind. A locked fixture goes through readSourceBytes,
 * nativeUnlockBytes or runPdfUnlock, after which the tests look at the result, the recorded plugin
 * calls or the simulated Cache directory. An empty Cache at the end means the exchange files were
 * deleted, after failures as well as successes. The simulated phone is shared state, so it is
 * reset before each test.
 */
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedBridge, simulatedPhone } from '../platform/simulatedBridge';
import { FIXTURE_PASSWORD, fixtureFile, onePagePdf } from '../testing/fixtures';
import { bytesToBase64 } from '../platform/base64';
import { nativeUnlockBytes, readSourceBytes, runPdfUnlock } from './sourceBytes';

// Simulated phone mode: the in-memory bridge with its qpdf-backed PdfUnlock plugin.
vi.mock('../platform', async () => {
  // Vitest hoists the mock above the static imports, so the factory has to import the bridge
  // itself. It is the same module instance the tests import, which is why a spy on simulatedBridge
  // also reaches the code under test.
  const { simulatedBridge } = await import('../platform/simulatedBridge');
  return { phoneBridge: simulatedBridge, isPhoneMode: () => true };
});

const cache = simulatedPhone.directories.Cache;

beforeEach(() => {
  cache.clear();
  simulatedPhone.pdfUnlockCalls.length = 0;
  simulatedPhone.pdfUnlockFailure = null;
  simulatedPhone.pdfUnlockOutputOverride = null;
});

afterEach(() => {
  // Without this the frozen clock and the replaced pdfUnlock would leak into later tests.
  vi.restoreAllMocks();
});

async function locked(cipher: 'userPasswordRc4' | 'userPasswordAes' = 'userPasswordAes') {
  return fixtureFile(cipher, 'locked.pdf');
}

describe('native unlock in simulated phone mode', () => {
  it.each(['userPasswordRc4', 'userPasswordAes'] as const)(
    'the right password gives an unencrypted copy (%s)',
    async (fixture) => {
      const bytes = await readSourceBytes(await locked(fixture), FIXTURE_PASSWORD);
      const doc = await PDFDocument.load(bytes); // throws for an encrypted file
      expect(doc.getPageCount()).toBe(2);
      expect(doc.isEncrypted).toBe(false);

      const [call] = simulatedPhone.pdfUnlockCalls;
      // Both exchange names must carry one stamp: unlock-in-7.pdf has to be paired with
      // unlock-out-7.pdf.
      const stamp = /^unlock-in-(\d+)\.pdf$/.exec(call.name)?.[1];
      expect(stamp).toBeDefined();
      expect(call.outName).toBe(`unlock-out-${stamp}.pdf`);
      expect(call.password).toBe(''); // the stand-in never keeps the password
      expect([...cache.keys()]).toEqual([]);
    },
  );

  it.each([
    ['a wrong password', null, 'wrong', 'Incorrect password for "locked.pdf".'],
    [
      'INCORRECT_PASSWORD inside a longer plugin message',
      'PdfUnlock failed: INCORRECT_PASSWORD (code 3)',
      FIXTURE_PASSWORD,
      'Incorrect password for "locked.pdf".',
    ],
    [
      'any other plugin failure',
      'Native crash',
      FIXTURE_PASSWORD,
      '"locked.pdf" could not be unlocked on this device.',
    ],
    [
      'a plugin failure without a message',
      '',
      FIXTURE_PASSWORD,
      '"locked.pdf" could not be unlocked on this device.',
    ],
  ])('%s', async (_case, failure, password, message) => {
    // A null failure leaves the simulated plugin to refuse the wrong password itself. The empty
    // message becomes "Native unlock failed." in runPdfUnlock, which nativeUnlockBytes then words
    // as the general device failure.
    simulatedPhone.pdfUnlockFailure = failure;
    await expect(readSourceBytes(await locked(), password)).rejects.toThrow(message);
    expect([...cache.keys()]).toEqual([]);
  });

  it.each([
    ['a copy that is still encrypted', () => fixtureFile('userPasswordAes')],
    ['a copy that is not a PDF', () => fixtureFile('unreadable')],
  ])('%s fails verification', async (_case, makeCopy) => {
    const copy = new Uint8Array(await (await makeCopy()).arrayBuffer());
    // The plugin call still succeeds but yields these bytes, so the rejection has to come from the
    // page count check that follows it.
    simulatedPhone.pdfUnlockOutputOverride = bytesToBase64(copy);
    await expect(readSourceBytes(await locked(), FIXTURE_PASSWORD)).rejects.toThrow(
      '"locked.pdf" unlocked copy failed verification.',
    );
    expect([...cache.keys()]).toEqual([]);
  });

  it('two unlocks at the same moment each get their own exchange files', async () => {
    // With the clock frozen, only exchangeStamp's "last stamp plus one" can separate the names:
    // from a fresh start it gives 1700000000000, then 1700000000001.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const sources = await Promise.all([locked('userPasswordRc4'), locked('userPasswordAes')]);
    const copies = await Promise.all(
      sources.map((file) => readSourceBytes(file, FIXTURE_PASSWORD)),
    );
    for (const copy of copies) expect((await PDFDocument.load(copy)).getPageCount()).toBe(2);
    const names = simulatedPhone.pdfUnlockCalls.map((call) => call.name);
    expect(new Set(names).size).toBe(2);
    expect([...cache.keys()]).toEqual([]);
  });

  it('runPdfUnlock passes the page count and normalises failures', async () => {
    const bytes = new Uint8Array(await (await locked()).arrayBuffer());
    const unlocked = await runPdfUnlock(bytes, FIXTURE_PASSWORD);
    expect(unlocked.pages).toBe(2);

    // The anchors demand the bare code, because nativeUnlockBytes compares the whole message and
    // would treat a longer one as a general failure.
    await expect(runPdfUnlock(bytes, 'nope')).rejects.toThrow(/^INCORRECT_PASSWORD$/);
    simulatedPhone.pdfUnlockFailure = 'x INCORRECT_PASSWORD y';
    await expect(runPdfUnlock(bytes, FIXTURE_PASSWORD)).rejects.toThrow(/^INCORRECT_PASSWORD$/);
    simulatedPhone.pdfUnlockFailure = '';
    await expect(runPdfUnlock(bytes, FIXTURE_PASSWORD)).rejects.toThrow(/^Native unlock failed\.$/);
    expect([...cache.keys()]).toEqual([]);
  });

  it('a copy written under another name is read from there and removed too', async () => {
    const copy = await onePagePdf();
    // Ignores the requested outName, so runPdfUnlock must read the name in the reply and delete
    // that file besides its own two.
    vi.spyOn(simulatedBridge, 'pdfUnlock').mockImplementation(async () => {
      cache.set('elsewhere.pdf', bytesToBase64(copy));
      return { name: 'elsewhere.pdf', pages: 1 };
    });
    const bytes = await readSourceBytes(await locked(), FIXTURE_PASSWORD);
    expect(bytes).toEqual(copy);
    expect([...cache.keys()]).toEqual([]);
  });

  // An empty password is falsy, so readSourceBytes returns before any unlocking.
  it('without a password the bytes come back untouched and the plugin is not asked', async () => {
    const file = await fixtureFile('onePage');
    const bytes = await readSourceBytes(file, '');
    expect(bytes).toEqual(new Uint8Array(await file.arrayBuffer()));
    expect(simulatedPhone.pdfUnlockCalls).toEqual([]);
  });

  it('nativeUnlockBytes names the file in its messages', async () => {
    const bytes = new Uint8Array(await (await locked()).arrayBuffer());
    // The name goes into the message unescaped, so its own quotes appear inside the surrounding
    // ones.
    await expect(nativeUnlockBytes(bytes, 'bad', 'Q3 "final".pdf')).rejects.toThrow(
      'Incorrect password for "Q3 "final".pdf".',
    );
  });
});

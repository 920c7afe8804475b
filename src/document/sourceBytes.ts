import { phoneBridge } from '../platform';
import { readFromBridge, writeToBridge } from '../platform/bridgeStream';
import { errorMessage } from '../shared/errorMessage';
import { runJob } from './clients/runJob';

/**
 * The bytes a tool processes. The document library cannot open encrypted files, so a source
 * the user unlocked with a password is first decrypted on the device (the phone's PdfUnlock
 * plugin, or in web mode the qpdf engine the app ships), and the copy is verified before
 * anything is built from it.
 */

const INCORRECT_PASSWORD = 'INCORRECT_PASSWORD';
const ENGINE_MISSING = 'ENGINE_MISSING';

/** An unlock refused in the plugin's terms: its message is its code. */
class UnlockRefusal extends Error {
  constructor(readonly code: typeof INCORRECT_PASSWORD | typeof ENGINE_MISSING) {
    super(code);
  }
}

/** The file's bytes, decrypted natively when a password is given. */
export async function readSourceBytes(file: File, password?: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return password ? nativeUnlockBytes(bytes, password, file.name) : bytes;
}

/**
 * Decrypted, verified bytes; fails with a message meant for the user. `bytes` may be handed
 * over to the engine (emptied): use the result, not them, afterwards.
 */
export async function nativeUnlockBytes(
  bytes: Uint8Array,
  password: string,
  fileName: string,
): Promise<Uint8Array> {
  let unlocked: Uint8Array;
  try {
    unlocked = phoneBridge
      ? (await runPdfUnlock(bytes, password)).bytes
      : await engineUnlock(bytes, password);
  } catch (error) {
    const refused = error instanceof UnlockRefusal ? error.code : undefined;
    if (refused === INCORRECT_PASSWORD) throw new Error(`Incorrect password for "${fileName}".`);
    if (refused === ENGINE_MISSING) throw new Error(`Unlock engine missing for "${fileName}".`);
    throw new Error(`"${fileName}" could not be unlocked on this device.`);
  }
  const checked = await opensAsPdf(unlocked);
  if (!checked) throw new Error(`"${fileName}" unlocked copy failed verification.`);
  return checked;
}

/** Web mode: the qpdf job worker decrypts; its failures in the plugin's terms. */
async function engineUnlock(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  let client: typeof import('./clients/qpdfClient');
  try {
    client = await import('./clients/qpdfClient');
  } catch (error) {
    console.error('qpdf client could not be loaded:', error);
    throw new UnlockRefusal(ENGINE_MISSING);
  }
  try {
    return await client.decryptWithQpdf(bytes, password, 'locked.pdf');
  } catch (error) {
    if (client.isQpdfError(error, 'INCORRECT_PASSWORD'))
      throw new UnlockRefusal(INCORRECT_PASSWORD);
    console.error('qpdf unlock failed:', errorMessage(error));
    if (client.isQpdfError(error, 'QPDF_INIT_FAILED')) throw new UnlockRefusal(ENGINE_MISSING);
    throw error;
  }
}

/**
 * The library opens almost any bytes when it tolerates invalid objects, so a copy also has to
 * hold at least one page to count as a document. Checked in a worker, which hands the bytes
 * back (null when they fail).
 */
async function opensAsPdf(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const { buffer, pages } = await runJob('COUNT_PAGES', { buffer: bytes });
    return pages > 0 ? buffer : null;
  } catch (error) {
    console.error('Unlocked copy could not be checked:', error);
    return null;
  }
}

let lastStamp = 0;

/**
 * The millisecond the exchange files are named after; never the same twice in a run, so two
 * unlocks in the same millisecond do not share (and delete) each other's files.
 */
function exchangeStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/**
 * One call of the native plugin over a pair of Cache exchange files, which are deleted
 * afterwards whatever happened.
 */
export async function runPdfUnlock(
  bytes: Uint8Array,
  password: string,
): Promise<{ bytes: Uint8Array; pages: number }> {
  const bridge = phoneBridge;
  if (!bridge) throw new Error('Native unlock failed.');
  const stamp = exchangeStamp();
  const inName = `unlock-in-${stamp}.pdf`;
  const outName = `unlock-out-${stamp}.pdf`;
  // A plugin that wrote its copy under another name must not leave the decrypted file behind.
  let writtenName = outName;
  try {
    await writeToBridge(bridge.fs, inName, bytes, 'Cache');
    let reply;
    try {
      reply = await bridge.pdfUnlock({ name: inName, outName, password });
    } catch (error) {
      const message = errorMessage(error);
      if (message.includes(INCORRECT_PASSWORD)) throw new UnlockRefusal(INCORRECT_PASSWORD);
      throw new Error(message || 'Native unlock failed.');
    }
    writtenName = reply.name;
    return { bytes: await readFromBridge(bridge.fs, reply.name, 'Cache'), pages: reply.pages };
  } finally {
    await bridge.fs.deleteFile(inName, 'Cache').catch(() => undefined);
    await bridge.fs.deleteFile(outName, 'Cache').catch(() => undefined);
    if (writtenName !== outName) {
      await bridge.fs.deleteFile(writtenName, 'Cache').catch(() => undefined);
    }
  }
}

import { PDFDocument } from 'pdf-lib';
import { phoneBridge } from '../platform';
import { base64ToBytes, bytesToBase64 } from './base64';
import { errorMessage } from './errorMessage';

/**
 * The bytes a tool processes. The document library cannot open encrypted files, so a source
 * the user unlocked with a password is first decrypted by the phone's native PdfUnlock plugin,
 * and the copy is verified before anything is built from it.
 */

const INCORRECT_PASSWORD = 'INCORRECT_PASSWORD';

/** The file's bytes, decrypted natively when a password is given. */
export async function readSourceBytes(file: File, password?: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return password ? nativeUnlockBytes(bytes, password, file.name) : bytes;
}

/** Decrypted, verified bytes; fails with a message meant for the user. */
export async function nativeUnlockBytes(
  bytes: Uint8Array,
  password: string,
  fileName: string,
): Promise<Uint8Array> {
  if (!phoneBridge) throw new Error(`Unlock engine missing for "${fileName}".`);
  let unlocked: Uint8Array;
  try {
    ({ bytes: unlocked } = await runPdfUnlock(bytes, password));
  } catch (error) {
    if (error instanceof Error && error.message === INCORRECT_PASSWORD) {
      throw new Error(`Incorrect password for "${fileName}".`);
    }
    throw new Error(`"${fileName}" could not be unlocked on this device.`);
  }
  if (!(await opensAsPdf(unlocked))) {
    throw new Error(`"${fileName}" unlocked copy failed verification.`);
  }
  return unlocked;
}

/**
 * The library opens almost any bytes when it tolerates invalid objects, so a copy also has to
 * hold at least one page to count as a document.
 */
async function opensAsPdf(bytes: Uint8Array): Promise<boolean> {
  try {
    const doc = await PDFDocument.load(bytes, {
      ignoreEncryption: false,
      throwOnInvalidObject: false,
      updateMetadata: false,
    });
    return doc.getPageCount() > 0;
  } catch {
    return false;
  }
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
  const stamp = Date.now();
  const inName = `unlock-in-${stamp}.pdf`;
  const outName = `unlock-out-${stamp}.pdf`;
  // A plugin that wrote its copy under another name must not leave the decrypted file behind.
  let writtenName = outName;
  try {
    await bridge.fs.writeFile(inName, bytesToBase64(bytes), 'Cache');
    let reply;
    try {
      reply = await bridge.pdfUnlock({ name: inName, outName, password });
    } catch (error) {
      const message = errorMessage(error);
      if (message.includes(INCORRECT_PASSWORD)) throw new Error(INCORRECT_PASSWORD);
      throw new Error(message || 'Native unlock failed.');
    }
    writtenName = reply.name;
    const content = await bridge.fs.readFile(reply.name, 'Cache');
    return { bytes: base64ToBytes(content), pages: reply.pages };
  } finally {
    await bridge.fs.deleteFile(inName, 'Cache').catch(() => undefined);
    await bridge.fs.deleteFile(outName, 'Cache').catch(() => undefined);
    if (writtenName !== outName) {
      await bridge.fs.deleteFile(writtenName, 'Cache').catch(() => undefined);
    }
  }
}

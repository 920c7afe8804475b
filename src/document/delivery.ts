import { phoneBridge } from '../platform';
import type { PhoneBridge } from '../platform';
import { writeToBridge } from '../platform/bridgeStream';
import { canShareFile, downloadName, offerDownload, shareFileOnWeb } from '../platform/webDownload';
import { base64ToBytes } from '../platform/base64';
import { numberedSafeName, toSafeFileName } from '../platform/safeName';
import { findUniqueName } from './outputName';
import type { ResultHandle } from './types';

/**
 * What can be delivered: bytes, a Blob, a result handle, or (phone) base64 / a data text, or
 * (web) any other fetchable reference.
 */
export type DeliveryData = Uint8Array | Blob | ResultHandle | string;

/** Where an output went, so that what the user is told is what happened. */
export type Delivery =
  | { kind: 'documents'; name: string }
  | { kind: 'download'; name: string }
  | { kind: 'shared'; name: string }
  /** The browser cannot share files: it was downloaded instead. */
  | { kind: 'download-instead'; name: string }
  | { kind: 'cancelled'; name: string };

/** The words for a delivery; none for a share sheet that opened or was closed. */
export function deliveryMessage(delivery: Delivery): string | undefined {
  switch (delivery.kind) {
    case 'documents':
      return `Saved to Documents as ${delivery.name}`;
    case 'download':
      return `Downloaded ${delivery.name}`;
    case 'download-instead':
      return `This browser cannot share files, so ${delivery.name} was downloaded.`;
    default:
      return undefined;
  }
}

const SHARE_TEXT = 'Shared via Quorvellan';
const SHARE_DIALOG_TITLE = 'Share PDF';

function isObjectUrl(text: string): boolean {
  return text.startsWith('blob:');
}

/**
 * Phone mode: what goes through the bridge, piece by piece. A handle stays a Blob, read a
 * piece at a time, so the output is never copied whole into script memory or into one text.
 */
async function toBridgeSource(data: DeliveryData): Promise<Blob | Uint8Array> {
  if (data instanceof Uint8Array || data instanceof Blob) return data;
  if (isObjectUrl(data)) {
    const response = await fetch(data);
    if (!response.ok) throw new Error('Result is no longer available');
    return response.blob();
  }
  return base64ToBytes(data);
}

/**
 * Web mode: bytes wrapped as they are, any text fetched (handles and data texts included).
 * A fetched reference stays a Blob, so a large output is never copied into script memory.
 */
async function toBlob(data: DeliveryData, mediaType: string): Promise<Blob> {
  if (data instanceof Uint8Array || data instanceof Blob) {
    return new Blob([data as Uint8Array<ArrayBuffer>], { type: mediaType });
  }
  const response = await fetch(data);
  if (!response.ok) throw new Error(`Could not read ${response.status}`);
  return new Blob([await response.blob()], { type: mediaType });
}

async function existsInDocuments(bridge: PhoneBridge, name: string): Promise<boolean> {
  try {
    await bridge.fs.stat(name, 'Documents');
    return true;
  } catch {
    return false;
  }
}

/**
 * Saves an output. Phone: into Documents under a name that overwrites nothing
 * ("report (1).pdf"). Web: a download under exactly `name`.
 */
export async function downloadFile(
  data: DeliveryData,
  name: string,
  mediaType: string,
): Promise<Delivery> {
  const bridge = phoneBridge;
  if (bridge) {
    try {
      const source = await toBridgeSource(data);
      // Numbered as the name the bridge will write: a long name is shortened there, and a
      // number added past the cut would find the same file again and again.
      const target = await findUniqueName(
        toSafeFileName(name),
        (candidate) => existsInDocuments(bridge, candidate),
        numberedSafeName,
      );
      try {
        await writeToBridge(bridge.fs, target, source, 'Documents');
      } catch (error) {
        // A write that broke off between pieces would leave a cut-off file among the user's.
        await bridge.fs
          .deleteFile(target, 'Documents')
          .catch((cleanup: unknown) => console.warn('Partial file not removed:', cleanup));
        throw error;
      }
      return { kind: 'documents', name: target };
    } catch (error) {
      console.error('Download error:', error);
      throw error;
    }
  }
  // The browser is handed the safe name; the user is told that name, not the typed one.
  const saved = downloadName(name);
  offerDownload(await toBlob(data, mediaType), saved);
  return { kind: 'download', name: saved };
}

/**
 * Hands an output to the system share sheet. Phone: through a Cache copy under `name`.
 * Web: the Web Share API with the file when the platform takes it, else a download, said as
 * such. A share the user closes is not turned into a download.
 */
export async function shareFile(
  data: DeliveryData,
  name: string,
  mediaType: string,
): Promise<Delivery> {
  const bridge = phoneBridge;
  if (bridge) {
    try {
      const source = await toBridgeSource(data);
      const { uri } = await writeToBridge(bridge.fs, name, source, 'Cache');
      await bridge.share({
        title: name,
        text: SHARE_TEXT,
        url: uri,
        dialogTitle: SHARE_DIALOG_TITLE,
      });
      return { kind: 'shared', name };
    } catch (error) {
      console.error('Share error:', error);
      throw error;
    }
  }
  const blob = await toBlob(data, mediaType);
  const file = new File([blob], name, { type: mediaType });
  if (canShareFile(file)) {
    try {
      await shareFileOnWeb(file, name, SHARE_TEXT);
      return { kind: 'shared', name };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') {
        return { kind: 'cancelled', name };
      }
      console.warn('Web share failed, falling back to download', error);
    }
  }
  const saved = downloadName(name);
  offerDownload(blob, saved);
  return { kind: 'download-instead', name: saved };
}

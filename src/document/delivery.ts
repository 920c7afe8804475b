import { phoneBridge } from '../platform';
import type { PhoneBridge } from '../platform';
import { canShareFile, offerDownload, shareFileOnWeb } from '../platform/webDownload';
import { bytesToBase64 } from './base64';
import { findUniqueName } from './outputName';
import { resolveResultHandle } from './resultHandles';
import type { ResultHandle } from './types';

/**
 * What can be delivered: bytes, a result handle, or (phone) base64 / a data text, or (web)
 * any other fetchable reference.
 */
export type DeliveryData = Uint8Array | ResultHandle | string;

const SHARE_TEXT = 'Shared via Quorvellan';
const SHARE_DIALOG_TITLE = 'Share PDF';

function isObjectUrl(text: string): boolean {
  return text.startsWith('blob:');
}

/** Phone mode: the content as base64, as the bridge's file system takes it. */
async function toBase64(data: DeliveryData): Promise<string> {
  if (data instanceof Uint8Array) return bytesToBase64(data);
  if (isObjectUrl(data)) return bytesToBase64((await resolveResultHandle(data)).bytes);
  const comma = data.indexOf(',');
  return comma >= 0 ? data.slice(comma + 1) : data;
}

/**
 * Web mode: bytes wrapped as they are, any text fetched (handles and data texts included).
 * A fetched reference stays a Blob, so a large output is never copied into script memory.
 */
async function toBlob(data: DeliveryData, mediaType: string): Promise<Blob> {
  if (data instanceof Uint8Array) {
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
): Promise<true> {
  const bridge = phoneBridge;
  if (bridge) {
    try {
      const content = await toBase64(data);
      const target = await findUniqueName(name, (candidate) =>
        existsInDocuments(bridge, candidate),
      );
      await bridge.fs.writeFile(target, content, 'Documents');
      return true;
    } catch (error) {
      console.error('Download error:', error);
      throw error;
    }
  }
  offerDownload(await toBlob(data, mediaType), name);
  return true;
}

/**
 * Hands an output to the system share sheet. Phone: through a Cache copy under `name`.
 * Web: the Web Share API with the file when the platform takes it, else a download.
 */
export async function shareFile(
  data: DeliveryData,
  name: string,
  mediaType: string,
): Promise<true> {
  const bridge = phoneBridge;
  if (bridge) {
    try {
      const content = await toBase64(data);
      const { uri } = await bridge.fs.writeFile(name, content, 'Cache');
      await bridge.share({
        title: name,
        text: SHARE_TEXT,
        url: uri,
        dialogTitle: SHARE_DIALOG_TITLE,
      });
      return true;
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
      return true;
    } catch (error) {
      console.warn('Web share failed, falling back to download', error);
    }
  }
  offerDownload(blob, name);
  return true;
}

import type {
  BridgeDirectory,
  ImpactStyle,
  NotificationType,
  PdfUnlockReply,
  PdfUnlockRequest,
  PhoneBridge,
  ShareRequest,
} from './bridge';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { ByteRange } from './bridge';
import { toSafeFileName } from './safeName';

/**
 * A stand-in for the phone, used by the "phone-sim" build in tests and demos: the Documents
 * and Cache directories live in memory, and shares, vibrations and exits are recorded.
 * Tests reach it as `window.__quorvellanSim`.
 */
export interface SimulatedPhone {
  directories: Record<BridgeDirectory, Map<string, string>>;
  /** Files readable by full path, as the operating system hands them to the app. */
  externalFiles: Map<string, string>;
  shares: ShareRequest[];
  haptics: string[];
  exitCount: number;
  pdfUnlockCalls: PdfUnlockRequest[];
  /** When set, the next PdfUnlock call fails with this message instead of decrypting. */
  pdfUnlockFailure: string | null;
  /** When set, the next PdfUnlock call writes these bytes (base64) instead of the real result. */
  pdfUnlockOutputOverride: string | null;
  pressBack(): void;
}

const backListeners: Array<() => void> = [];

export const simulatedPhone: SimulatedPhone = {
  directories: { Documents: new Map(), Cache: new Map() },
  externalFiles: new Map(),
  shares: [],
  haptics: [],
  exitCount: 0,
  pdfUnlockCalls: [],
  pdfUnlockFailure: null,
  pdfUnlockOutputOverride: null,
  pressBack() {
    for (const listener of backListeners) listener();
  },
};

function uriOf(directory: BridgeDirectory, name: string): string {
  return `file:///sim/${directory}/${name}`;
}

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/** Bytes held by a base64 text. */
function byteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Base64 of `range` of the bytes a base64 text holds, decoding only the groups it spans. */
function rangeOf(base64: string, { offset, length }: ByteRange): string {
  const end = length > 0 ? Math.min(offset + length, byteLength(base64)) : byteLength(base64);
  if (end <= offset) return '';
  const first = Math.floor(offset / 3);
  const last = Math.ceil(end / 3);
  const bytes = base64ToBytes(base64.slice(first * 4, last * 4));
  return bytesToBase64(bytes.subarray(offset - first * 3, end - first * 3));
}

// Which stored files end in a padded piece, so an append need not read the whole text (a file
// saved in many pieces would be copied again on every append).
const paddedEnds = new Set<string>();

function contentOf(path: string, directory?: BridgeDirectory): string {
  const content = directory
    ? simulatedPhone.directories[directory].get(toSafeFileName(path))
    : simulatedPhone.externalFiles.get(path);
  if (content === undefined) throw missing(path);
  return content;
}

export const simulatedBridge: PhoneBridge = {
  fs: {
    async stat(path, directory) {
      const size = byteLength(contentOf(path, directory));
      return { size, uri: directory ? uriOf(directory, toSafeFileName(path)) : path };
    },
    async writeFile(path, base64, directory) {
      const name = toSafeFileName(path);
      simulatedPhone.directories[directory].set(name, base64);
      if (base64.endsWith('=')) paddedEnds.add(uriOf(directory, name));
      else paddedEnds.delete(uriOf(directory, name));
      return { uri: uriOf(directory, name) };
    },
    async appendFile(path, base64, directory) {
      const name = toSafeFileName(path);
      const folder = simulatedPhone.directories[directory];
      const before = folder.get(name) ?? '';
      const key = uriOf(directory, name);
      const padded = folder.has(name) && paddedEnds.has(key);
      if (base64.endsWith('=')) paddedEnds.add(key);
      else paddedEnds.delete(key);
      // Like the phone, each piece is decoded on its own: a padded end is joined byte-wise.
      if (!padded) {
        folder.set(name, before + base64);
        return;
      }
      const head = base64ToBytes(before);
      const tail = base64ToBytes(base64);
      const joined = new Uint8Array(head.byteLength + tail.byteLength);
      joined.set(head);
      joined.set(tail, head.byteLength);
      folder.set(name, bytesToBase64(joined));
    },
    async readFile(path, directory, range) {
      const content = contentOf(path, directory);
      return range ? rangeOf(content, range) : content;
    },
    async deleteFile(path, directory) {
      const name = toSafeFileName(path);
      if (!simulatedPhone.directories[directory].delete(name)) throw missing(path);
    },
  },
  async share(request) {
    simulatedPhone.shares.push(request);
  },
  async hapticImpact(style: ImpactStyle) {
    simulatedPhone.haptics.push(`impact:${style}`);
  },
  async hapticNotification(type: NotificationType) {
    simulatedPhone.haptics.push(`notification:${type}`);
  },
  async addBackButtonListener(listener) {
    backListeners.push(listener);
  },
  async exitApp() {
    simulatedPhone.exitCount += 1;
  },
  async pdfUnlock(request): Promise<PdfUnlockReply> {
    simulatedPhone.pdfUnlockCalls.push({ ...request, password: '' });
    const { simulatePdfUnlock } = await import('./simulatedPdfUnlock');
    return simulatePdfUnlock(request, simulatedPhone);
  },
};

import type {
  BridgeDirectory,
  ImpactStyle,
  NotificationType,
  PdfUnlockReply,
  PdfUnlockRequest,
  PhoneBridge,
  ShareRequest,
} from './bridge';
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

export const simulatedBridge: PhoneBridge = {
  fs: {
    async stat(path, directory) {
      const name = toSafeFileName(path);
      const content = simulatedPhone.directories[directory].get(name);
      if (content === undefined) throw missing(path);
      return { size: Math.floor((content.length * 3) / 4), uri: uriOf(directory, name) };
    },
    async writeFile(path, base64, directory) {
      const name = toSafeFileName(path);
      simulatedPhone.directories[directory].set(name, base64);
      return { uri: uriOf(directory, name) };
    },
    async readFile(path, directory) {
      if (directory) {
        const content = simulatedPhone.directories[directory].get(toSafeFileName(path));
        if (content === undefined) throw missing(path);
        return content;
      }
      const content = simulatedPhone.externalFiles.get(path);
      if (content === undefined) throw missing(path);
      return content;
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

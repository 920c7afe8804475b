/**
 * The phone bridge: everything the app asks of the phone it runs in. Only platform/ knows
 * which implementation is live (Capacitor inside the phone app, a simulated one in the
 * "phone-sim" build, none in a browser).
 */

export type BridgeDirectory = 'Documents' | 'Cache';
export type ImpactStyle = 'HEAVY' | 'MEDIUM' | 'LIGHT';
export type NotificationType = 'SUCCESS' | 'WARNING' | 'ERROR';

/** Bytes `offset` to `offset + length` of a file. */
export interface ByteRange {
  offset: number;
  length: number;
}

/**
 * The phone's file system. Large files go through it in pieces (`writeToBridge`,
 * `readFromBridge` in bridgeStream.ts), never as one base64 text.
 */
export interface BridgeFileSystem {
  /** Fails when the file does not exist. Without a directory, `path` is a full path or URI. */
  stat(path: string, directory?: BridgeDirectory): Promise<{ size: number; uri: string }>;
  /** Writes base64 content, creating parent folders; resolves to the written file's URI. */
  writeFile(path: string, base64: string, directory: BridgeDirectory): Promise<{ uri: string }>;
  /** Adds base64 content at the end of a file, creating it when missing. */
  appendFile(path: string, base64: string, directory: BridgeDirectory): Promise<void>;
  /**
   * Resolves to base64 content: the whole file, or the bytes of `range`. Without a
   * directory, `path` is a full path or URI.
   */
  readFile(path: string, directory?: BridgeDirectory, range?: ByteRange): Promise<string>;
  deleteFile(path: string, directory: BridgeDirectory): Promise<void>;
}

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  dialogTitle: string;
}

export interface PdfUnlockRequest {
  name: string;
  outName: string;
  password: string;
}

export interface PdfUnlockReply {
  name: string;
  pages: number;
}

export interface PhoneBridge {
  readonly fs: BridgeFileSystem;
  share(request: ShareRequest): Promise<void>;
  hapticImpact(style: ImpactStyle): Promise<void>;
  hapticNotification(type: NotificationType): Promise<void>;
  /** Delivers every back-button press to `listener`. */
  addBackButtonListener(listener: () => void): Promise<void>;
  exitApp(): Promise<void>;
  /** The app's native PdfUnlock plugin. */
  pdfUnlock(request: PdfUnlockRequest): Promise<PdfUnlockReply>;
}

import type { BrowserCommand } from 'vitest/node';
import { runNative } from './nativePdfTools';

/**
 * poppler's pdftotext for browser tests: a document made in the browser is read back by an
 * outside reader, on the Node side of the test run.
 */
export const pdftotext: BrowserCommand<[base64: string]> = (_context, base64) =>
  runNative('pdftotext', ['{in}', '-'], new Uint8Array(Buffer.from(base64, 'base64'))).stdout;

declare module 'vitest/browser' {
  interface BrowserCommands {
    pdftotext: (base64: string) => Promise<string>;
  }
}

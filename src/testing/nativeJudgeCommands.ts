/*
 * Decodes base64 arguments into bytes on the Node side, runs the native readers over them
 * synchronously and hands the browser test plain data.
 */
import type { BrowserCommand } from 'vitest/node';
import { judgePdfBytes, referenceTexts, type PdfJudgement } from './nativeJudge.ts';

/** The native judges as browser-test commands; bytes travel as base64 text. */

const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

export const judgePdf: BrowserCommand<[base64: string, password?: string], PdfJudgement> = (
  _context,
  base64,
  password,
) => judgePdfBytes(bytesOf(base64), password);

export const nativeTexts: BrowserCommand<[base64: string], string[]> = (_context, base64) =>
  referenceTexts(bytesOf(base64));

/**
 * Merged into vitest's interface for typing only: nothing ties these signatures to the commands
 * above, so change both together. Callers omit the context and await the result.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    judgePdf: (base64: string, password?: string) => Promise<PdfJudgement>;
    nativeTexts: (base64: string) => Promise<string[]>;
  }
}

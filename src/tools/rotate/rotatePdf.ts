import { readSourceBytes } from '../../document/sourceBytes';
import type { ResultHandle, ToolResult } from '../../document/types';
import { rotatePages, type RotationChoices } from './rotatePages';

/** The rotate tool's processing: source bytes (decrypted when a password was used), turned. */
export async function rotatePdf(
  source: { file: File; password?: string },
  choices: RotationChoices,
  createHandle: (bytes: Uint8Array, mediaType: string) => ResultHandle,
): Promise<ToolResult> {
  const bytes = await readSourceBytes(source.file, source.password);
  const buffer = await rotatePages(bytes, choices);
  return { url: createHandle(buffer, 'application/pdf'), size: buffer.length, buffer };
}

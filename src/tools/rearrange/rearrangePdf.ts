import { readSourceBytes } from '../../document/sourceBytes';
import type { ResultHandle, ToolResult } from '../../document/types';
import { copyPagesInOrder } from './reorderPages';

/** The rearrange tool's page copy: the source pages at `indices`, in that order. */
export async function rearrangePdf(
  source: { file: File; password?: string },
  indices: readonly number[],
  createHandle: (bytes: Uint8Array, mediaType: string) => ResultHandle,
): Promise<ToolResult> {
  const bytes = await readSourceBytes(source.file, source.password);
  const buffer = await copyPagesInOrder(bytes, indices);
  return { url: createHandle(buffer, 'application/pdf'), size: buffer.length, buffer };
}

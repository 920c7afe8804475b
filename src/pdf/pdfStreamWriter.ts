import { PDFStream } from 'pdf-lib';
import { leaveGap } from './sourceSlices';

/**
 * The object library's writer copies stream contents into the output one byte at a time; for
 * a file of large images that is most of the time a save takes. The same bytes, copied in one
 * go, or not at all where the delivered Blob will take them from the picked file. Loaded by
 * the PDF core, the one place that saves.
 */

const STREAM_OPEN = new TextEncoder().encode('\nstream\n');
const STREAM_CLOSE = new TextEncoder().encode('\nendstream');

let installed = false;

/** Installs the faster copy once; done when the first document is saved, not on import. */
export function writeStreamsInOneGo(): void {
  if (installed) return;
  installed = true;
  PDFStream.prototype.copyBytesInto = copyBytesInto;
}

function copyBytesInto(this: PDFStream, buffer: Uint8Array, offset: number): number {
  this.updateDict();
  const start = offset;
  offset += this.dict.copyBytesInto(buffer, offset);
  buffer.set(STREAM_OPEN, offset);
  offset += STREAM_OPEN.length;
  const contents = this.getContents();
  if (!leaveGap(buffer, offset, contents)) buffer.set(contents, offset);
  offset += contents.length;
  buffer.set(STREAM_CLOSE, offset);
  offset += STREAM_CLOSE.length;
  return offset - start;
}

/*
 * Runs the lossless pass over two generated PDFs and checks that leavesBehind is false for the
 * file saved once and true for the one that carries an appended update.
 */
import { describe, expect, it } from 'vitest';
import { manyPagePdf } from '../../../testing/fixtures';
import { incrementallyUpdatedPdf } from '../../../testing/incrementalUpdate';
import { optimizePdf } from './optimizeJob';

describe('what the lossless pass says of its input', () => {
  it.each([
    ['a file saved once', () => manyPagePdf(2), false],
    ['a file with an appended update', incrementallyUpdatedPdf, true],
  ])('%s: leaves something behind %s', async (_, make, expected) => {
    const { leavesBehind } = await optimizePdf({ buffer: await make(), fileName: 'x.pdf' });
    expect(leavesBehind).toBe(expected);
  });
});

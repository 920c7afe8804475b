import { unzipSync } from 'fflate';
import { expect, it } from 'vitest';
import { zipPageFiles } from './zipPageFiles';

it('packs the files in its own worker, in the order given, moving their buffers there', async () => {
  const contents = [3, 1, 2].map((n) =>
    new TextEncoder().encode(`%PDF page ${n} `.repeat(100 * n)),
  );
  const entries = contents.map((buffer, i) => ({ name: `r-${[3, 1, 2][i]}.pdf`, buffer }));
  const copies = contents.map((bytes) => bytes.slice());

  const archive = await zipPageFiles(entries);

  expect(contents.every((bytes) => bytes.byteLength === 0)).toBe(true);
  const unpacked = unzipSync(archive);
  expect(Object.keys(unpacked)).toEqual(['r-3.pdf', 'r-1.pdf', 'r-2.pdf']);
  expect(Object.values(unpacked)).toEqual(copies);
});

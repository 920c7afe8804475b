/*
 * Builds archives through ArchiveBuilder and checks two things: that the result equals, byte for
 * byte, one made directly with packEntry and writeZip, and at which step each input array is
 * emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchWorkers } from '../testing/workerWatch';
import { ArchiveBuilder } from './archiveBuilder';
import { packEntry, writeZip } from './zipLayout';

/**
 * Sizes grow by 37 bytes per file, so 120 files run from 3000 to 7403 bytes; the fixed seeds make
 * every run identical.
 */
function files(count: number): { name: string; bytes: Uint8Array }[] {
  return Array.from({ length: count }, (_, i) => {
    const bytes = new Uint8Array(3000 + i * 37);
    // Half of each file repeats (deflates), half is noise (does not), as a PDF part is.
    let s = i + 1;
    for (let k = 0; k < bytes.length; k++) {
      // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned; the noise
      // takes the top byte, since the low bits of such a generator repeat soon.
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      bytes[k] = k < bytes.length / 2 ? k % 17 : s >>> 24;
    }
    return { name: `part-${i + 1}.pdf`, bytes };
  });
}

afterEach(() => vi.restoreAllMocks());

describe('ArchiveBuilder in the browser', () => {
  it('packs on its own threads, to the bytes packing on this thread gives', async () => {
    const workers = watchWorkers();
    const modified = new Date(2025, 0, 31, 23, 59, 58);
    const source = files(120);
    const builder = new ArchiveBuilder();
    // The builder gets a copy because source is packed again below for the comparison.
    for (const file of source) await builder.add(file.name, file.bytes.slice());
    const archive = await builder.finish(modified);
    expect(workers.started.length).toBeGreaterThan(0);
    const here = writeZip(
      source.map((file) => ({ name: file.name, packed: packEntry(file.bytes) })),
      modified,
    );
    expect(archive.length).toBe(here.length);
    expect(archive).toEqual(here);
  });

  it('moves each file to its packer: the caller keeps nothing of it', async () => {
    const builder = new ArchiveBuilder();
    const small = new Uint8Array(10_000).fill(7);
    const large = new Uint8Array(300_000).fill(8);
    await builder.add('small.pdf', small);
    // A batch goes once it is large enough; the last, smaller one with the archive.
    await builder.add('large.pdf', large);
    // A transferred buffer leaves its views with byteLength 0.
    expect([small.byteLength, large.byteLength]).toEqual([0, 0]);
    const last = new Uint8Array(10_000).fill(9);
    await builder.add('last.pdf', last);
    expect(last.byteLength).toBe(10_000);
    expect((await builder.finish(new Date(2025, 0, 1))).length).toBeGreaterThan(22);
    expect(last.byteLength).toBe(0);
  });
});

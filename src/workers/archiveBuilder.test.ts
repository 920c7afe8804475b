import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ArchiveBuilder } from './archiveBuilder';

// Info-ZIP's unzip reads the archives: an outside reader, not the library that deflates them.
const dir = mkdtempSync(join(tmpdir(), 'qv-archive-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function unzip(archive: Uint8Array, ...args: string[]): string {
  const file = join(dir, `a-${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(file, archive);
  const run = spawnSync('unzip', [...args, file], { encoding: 'latin1' });
  if (run.status !== 0) throw new Error(`unzip ${args.join(' ')}: ${run.stderr || run.stdout}`);
  return run.stdout;
}

/** One entry's bytes, found by the start of its name (unzip shows UTF-8 names as it likes). */
function unzipEntry(archive: Uint8Array, name: string): Buffer {
  const file = join(dir, `e-${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(file, archive);
  const run = spawnSync('unzip', ['-p', file, `${name.slice(0, 6)}*`]);
  if (run.status !== 0) throw new Error(`unzip -p ${name}: ${run.stderr}`);
  return run.stdout;
}

/** Bytes that do not shrink: a PDF's compressed streams or a photo look like this. */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    bytes[i] = s >>> 24;
  }
  return bytes;
}

const text = (line: string, times: number) => new TextEncoder().encode(line.repeat(times));
const MODIFIED = new Date(2024, 4, 17, 13, 45, 30);

async function build(entries: { name: string; bytes: Uint8Array }[], modified = MODIFIED) {
  const builder = new ArchiveBuilder();
  // A stored file keeps its bytes in the archive: each gets a copy, so the test keeps the originals.
  for (const entry of entries) await builder.add(entry.name, entry.bytes.slice());
  return builder.finish(modified);
}

describe('ArchiveBuilder', () => {
  const entries = [
    {
      name: 'page-1.pdf',
      bytes: text('%PDF-1.7 1 0 obj << /Type /Page >> endobj\n', 200),
      method: 'Defl:N',
    },
    { name: 'scan.jpg', bytes: noise(40_000, 7), method: 'Stored' },
    { name: 'empty.txt', bytes: new Uint8Array(0), method: 'Stored' },
    { name: 'Bericht – März.pdf', bytes: text('Umsatz ', 500), method: 'Defl:N' },
    { name: 'part of a view.pdf', bytes: text('abc', 300).subarray(3, 600), method: 'Defl:N' },
  ];

  it('packs every file byte for byte, deflating only what shrinks, as unzip reads it', async () => {
    const archive = await build(entries);
    expect(unzip(archive, '-tq')).toMatch(/No errors detected/);
    const listing = unzip(archive, '-v');
    for (const entry of entries) {
      const line = listing.split('\n').find((l) => l.includes(entry.name.slice(0, 6)));
      expect(line, entry.name).toContain(entry.method);
      expect(line, entry.name).toContain('2024-05-17 13:45');
      expect(unzipEntry(archive, entry.name).equals(Buffer.from(entry.bytes)), entry.name).toBe(
        true,
      );
    }
    // Stored entries cost their size and a header; deflated ones much less than theirs.
    const total = entries.reduce((sum, entry) => sum + entry.bytes.length, 0);
    expect(archive.length).toBeLessThan(total);
    expect(archive.length).toBeGreaterThan(40_000);
  });

  it('gives the same bytes for the same files and date; the date is the one given', async () => {
    const first = await build(entries);
    const again = await build(entries);
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
    const later = await build(entries, new Date(2030, 0, 2, 3, 4, 6));
    expect(Buffer.from(later).equals(Buffer.from(first))).toBe(false);
    expect(unzip(later, '-v')).toMatch(/2030-01-02 03:04/);
  });

  it('names every entry as one safe file, and makes a valid empty archive', async () => {
    const archive = await build([
      { name: '../Q1/a.pdf', bytes: text('a', 10) },
      { name: 'Report.pdf', bytes: text('b', 10) },
      { name: 'report.pdf', bytes: text('c', 10) },
    ]);
    const names = unzip(archive, '-Z1').trim().split('\n');
    expect(names).toEqual(['-Q1-a.pdf', 'Report.pdf', 'report (2).pdf']);
    const empty = join(dir, 'empty.zip');
    writeFileSync(empty, await build([]));
    // unzip says so, with its warning status, of an archive that is sound and holds nothing.
    const run = spawnSync('unzip', ['-t', empty], { encoding: 'latin1' });
    expect(`${run.stdout}${run.stderr}`).toMatch(/zipfile is empty/);
    expect(run.status).toBe(1);
  });
});

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Pixel size read from a PNG's IHDR or a JPEG's frame header, as any image reader does. */
export function imageSize(bytes: Uint8Array): {
  type: 'png' | 'jpeg';
  width: number;
  height: number;
} {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return { type: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      // SOF0..SOF15 carry the frame size, except DHT (C4), JPG (C8) and DAC (CC).
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { type: 'jpeg', height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      }
      at += 2 + length;
    }
    throw new Error('JPEG without a frame header');
  }
  throw new Error('neither PNG nor JPEG');
}

/** The entries of a ZIP archive, in stored order, read back with Debian's unzip. */
export function zipEntries(archive: Uint8Array): Map<string, Uint8Array> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-zip-'));
  try {
    const path = join(dir, 'in.zip');
    writeFileSync(path, archive);
    const listing = spawnSync('unzip', ['-Z1', path], { encoding: 'utf8' });
    if (listing.status !== 0) throw new Error(`unzip -Z1 failed: ${listing.stderr}`);
    const names = listing.stdout.split('\n').filter(Boolean);
    const entries = new Map<string, Uint8Array>();
    for (const name of names) {
      const content = spawnSync('unzip', ['-p', path, name], { maxBuffer: 1 << 28 });
      if (content.status !== 0) throw new Error(`unzip -p ${name} failed`);
      entries.set(name, new Uint8Array(content.stdout));
    }
    return entries;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

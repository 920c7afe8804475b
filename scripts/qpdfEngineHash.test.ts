/*
 * Checks the vendored qpdf engine files against the SHA-256 list stored beside them. The list is
 * parsed into a map from file name to hash, which is compared first with the folder's contents and
 * then with each file's bytes.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ENGINE_DIR = join(import.meta.dirname, '..', 'vendor', 'qpdf');

/** `sha256sum` lines: the hash, two spaces (or a space and a star), the file name. */
function recordedHashes(): Map<string, string> {
  const lines = readFileSync(join(ENGINE_DIR, 'SHA256SUMS'), 'utf8').trim().split('\n');
  return new Map(
    lines.map((line) => {
      const match = /^([0-9a-f]{64}) [ *](\S+)$/.exec(line);
      if (!match) throw new Error(`not a sha256sum line: ${line}`);
      return [match[2], match[1]];
    }),
  );
}

it('ships the qpdf engine the build script made, as its recorded hashes say', () => {
  const recorded = recordedHashes();
  const engineFiles = readdirSync(ENGINE_DIR).filter((name) => /\.(js|wasm)$/.test(name));
  // Fails both for an engine file without a recorded hash and for a recorded file that is gone.
  expect([...recorded.keys()].sort()).toEqual(engineFiles.sort());
  expect(engineFiles).toEqual(expect.arrayContaining(['qpdf.js', 'qpdf.wasm']));
  for (const [name, hash] of recorded) {
    const actual = createHash('sha256')
      .update(readFileSync(join(ENGINE_DIR, name)))
      .digest('hex');
    // The name is compared too, so a mismatch shows which file it concerns.
    expect({ name, hash: actual }).toEqual({ name, hash });
  }
});

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixtureCatalogue, type FixtureName } from '../src/testing/fixtures';

export { FIXTURE_OWNER_PASSWORD, FIXTURE_PASSWORD } from '../src/testing/fixtures';
export type { FixtureName } from '../src/testing/fixtures';

/** What `page.setInputFiles` takes for one file. */
export interface FixturePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A fixture ready for `locator.setInputFiles(...)` (optionally under another file name). */
export async function fixturePayload(
  name: FixtureName,
  fileName?: string,
): Promise<FixturePayload> {
  const entry = fixtureCatalogue[name];
  return {
    name: fileName ?? entry.name,
    mimeType: entry.type,
    buffer: Buffer.from(await entry.make()),
  };
}

/** Writes fixtures into a fresh temporary folder and returns their paths by name. */
export async function writeFixtureFiles(
  names: FixtureName[],
): Promise<Partial<Record<FixtureName, string>>> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvellan-fixtures-'));
  const paths: Partial<Record<FixtureName, string>> = {};
  for (const name of names) {
    const payload = await fixturePayload(name);
    const path = join(dir, payload.name);
    writeFileSync(path, payload.buffer);
    paths[name] = path;
  }
  return paths;
}

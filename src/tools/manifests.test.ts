/*
 * Compares the exported list of tool manifests with what the tool folders really export, then pins
 * the catalogue's order, routes, history names and screen headings. The folder scan is eager, so
 * it finishes while the module loads and the tests share its result.
 */
import { describe, expect, it } from 'vitest';
import { toolManifests } from '.';
import { historyLabel, screenHeading, type ToolManifest } from './manifest';

// Each tool folder's manifest, found on disk.
const manifestsOnDisk = Object.entries(
  import.meta.glob<Record<string, ToolManifest>>('./*/index.ts', { eager: true }),
).map(([path, exports]) => ({ folder: path.split('/')[1], manifests: Object.values(exports) }));

describe('the tool manifests', () => {
  it('list every tool folder once, each named by its folder', () => {
    // Object.values takes in each runtime export of an index.ts, so a second exported constant
    // beside the manifest fails here; exported types leave nothing at run time and do not count.
    expect(manifestsOnDisk.map(({ manifests }) => manifests.length)).toEqual(
      manifestsOnDisk.map(() => 1),
    );
    const listed = new Set(toolManifests);
    // The set compares by identity: the list must hold the very object the folder exports, and an
    // equal copy would be reported as missing.
    expect(manifestsOnDisk.filter(({ manifests }) => !listed.has(manifests[0]))).toEqual([]);
    // With every folder's manifest known to be listed, equal lengths rule out a duplicate or an
    // extra entry.
    expect(toolManifests).toHaveLength(manifestsOnDisk.length);
    for (const { folder, manifests } of manifestsOnDisk) expect(manifests[0].id).toBe(folder);
  });

  it('keep the catalogue order, one route and one history name each', () => {
    expect(toolManifests.map((tool) => [tool.title, tool.path])).toEqual([
      ['Merge PDF', '/merge'],
      ['Split PDF', '/split'],
      ['Compress PDF', '/compress'],
      ['Protect PDF', '/protect'],
      ['Unlock PDF', '/unlock'],
      ['Redact PDF', '/redact'],
      ['Rotate PDF', '/rotate-pdf'],
      ['Rearrange PDF', '/rearrange-pdf'],
      ['Organize Pages', '/organize'],
      ['Page Numbers', '/page-numbers'],
      ['Watermark', '/watermark'],
      ['Metadata', '/metadata'],
      ['Signature', '/signature'],
      ['Grayscale', '/grayscale'],
      ['PDF to Image', '/pdf-to-image'],
      ['Image to PDF', '/image-to-pdf'],
      ['Extract Images', '/extract-images'],
      ['PDF to Text', '/pdf-to-text'],
      ['Make Searchable', '/make-searchable'],
      ['Repair PDF', '/repair'],
    ]);
    // A history entry names its tool by id, or by label when stored before ids: none alike.
    const names = toolManifests.flatMap((tool) => [tool.id, historyLabel(tool)]);
    // The 20 tools give 40 names, compared with case: 'merge' and 'Merge' count as two.
    expect(new Set(names).size).toBe(names.length);
    expect(toolManifests.filter((tool) => !tool.screen).map((tool) => tool.title)).toEqual([]);
  });

  it('give every screen its heading and the line under it', () => {
    const withScreens = toolManifests.filter((tool) => tool.screen);
    // Looks at intro itself, because screenHeading would fall back to desc and hide a missing one.
    expect(withScreens.filter((tool) => !tool.intro).map((tool) => tool.id)).toEqual([]);
    // Two screens are headed otherwise than their catalogue entries.
    expect(
      withScreens.flatMap((tool) => {
        const { title } = screenHeading(tool);
        return title === tool.title ? [] : [[tool.title, title]];
      }),
    ).toEqual([
      ['Metadata', 'Metadata Editor'],
      ['Grayscale', 'PDF to Grayscale'],
    ]);
  });
});

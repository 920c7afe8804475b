/*
 * Checks the composed notices against the packages installed in the project's node_modules, and
 * the mapping from a bundled module's path to its package folder. One text, composed from the
 * dependency closure of package.json, is shared by the tests of its content. The refusal test
 * builds a package of its own in a temporary folder, while the path cases are plain strings that
 * need no files.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { composeNotices, dependencyClosure, packageDirOf } from './thirdPartyNotices.mjs';

const root = join(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
/**
 * Uses the platform's separator, as packageDirOf does; a leading empty part makes the path start
 * with it.
 */
const p = (...parts: string[]) => parts.join(sep);

describe('third-party notices', () => {
  const runtime = Object.keys(manifest.dependencies);
  // Runs while the tests are being collected, so a package that is missing or has no licence file
  // fails the whole suite before any test starts.
  const notices = composeNotices(root, dependencyClosure(root, runtime));

  it('name every run-time package with its version, and the packages those depend on', () => {
    for (const name of [...runtime, 'scheduler', '@pdf-lib/standard-fonts', 'pako']) {
      const { version } = JSON.parse(
        readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { version: string };
      // The newlines pin the whole list entry: version 1.0.1 is not satisfied by a line ending in
      // 1.0.11.
      expect(notices).toContain(`\n- ${name} ${version}\n`);
      expect(notices).toMatch(new RegExp(`\\n${name.replace('/', '\\/')} ${version} \\(`));
    }
  });

  it('give each licence in full, as the package ships it', () => {
    const pdfLib = readFileSync(join(root, 'node_modules', 'pdf-lib', 'LICENSE.md'), 'utf8');
    expect(notices).toContain(pdfLib.trim());
    // [\s\S]* crosses lines and sections, so these patterns check that the wording comes somewhere
    // after the title.
    expect(notices).toMatch(/pdfjs-dist \S+ \(Apache-2\.0\)[\s\S]*Apache License\s+Version 2\.0/);
    expect(notices).toMatch(/fflate \S+ \(MIT\)[\s\S]*Permission is hereby granted/);
  });

  it('cover the qpdf engine’s components and pdf.js’s data files', () => {
    expect(notices).toMatch(
      /qpdf 11\.3\.0 \(Apache-2\.0\)[\s\S]*Jay Berkenbilt[\s\S]*Apache License/,
    );
    expect(notices).toMatch(/zlib 1\.2\.13 \(Zlib\)[\s\S]*Jean-loup Gailly/);
    expect(notices).toMatch(/libjpeg-turbo 2\.1\.5[\s\S]*Independent JPEG Group/);
    expect(notices).toMatch(/pdf\.js data files in cmaps\/[\s\S]*Adobe/);
    expect(notices).toMatch(
      /pdf\.js data files in standard_fonts\/[\s\S]*PDFium Authors[\s\S]*LIBERATION FONT/,
    );
    expect(notices).toMatch(/pdf\.js data files in wasm\/[\s\S]*PDFium Authors[\s\S]*2-clauses/);
    expect(notices).not.toMatch(/quickjs/i);
  });

  it('refuse a package that ships no licence file', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'qv-notices-')), 'node_modules', 'unlicensed');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), '{"name":"unlicensed","version":"1.0.0"}');
    // The error comes while the package's section is built, before the qpdf and pdf.js parts are
    // read.
    expect(() => composeNotices(root, [dir])).toThrow(/unlicensed ships no licence file/);
  });
});

it.each([
  [
    p('', 'app', 'node_modules', 'fflate', 'esm', 'browser.js'),
    p('', 'app', 'node_modules', 'fflate'),
  ],
  [
    p('', 'app', 'node_modules', '@dnd-kit', 'core', 'dist', 'core.esm.js'),
    p('', 'app', 'node_modules', '@dnd-kit', 'core'),
  ],
  [
    p('', 'app', 'node_modules', 'pdf-lib', 'node_modules', 'tslib', 'tslib.es6.js?commonjs'),
    p('', 'app', 'node_modules', 'pdf-lib', 'node_modules', 'tslib'),
  ],
  [p('', 'app', 'src', 'main.tsx'), undefined],
  ['\0vite/preload-helper.js', undefined],
])('a bundled module %s belongs to the package folder %s', (id, dir) => {
  expect(packageDirOf(id)).toBe(dir);
});

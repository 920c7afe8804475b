import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

/**
 * The third-party notices the build ships as `third-party-notices.txt`: every npm package whose
 * code reaches the app (the run-time dependencies and whatever the bundles really hold), the
 * components compiled into the qpdf engine, and the data files of pdf.js, each with the licence
 * text it ships. A package without a licence file fails the build instead of going unnamed.
 */

export const NOTICES_FILE = 'third-party-notices.txt';

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([._-].*)?$/i;
const RULE = '='.repeat(72);

/** The folder of the package `name` as Node would find it from `from`. */
function resolvePackage(from, name) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`Package ${name} is not installed (from ${from})`);
  }
}

function readManifest(dir) {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
}

// Dependencies a package loads only under Node (its browser entry never reaches them); were
// one bundled after all, the bundles' own module list would still name it.
const NODE_ONLY = { 'tesseract.js': ['node-fetch', 'opencollective-postinstall'] };

/** The packages `names` and everything they depend on at run time, as folders. */
export function dependencyClosure(root, names) {
  const found = new Set();
  const visit = (dir) => {
    if (found.has(dir)) return;
    found.add(dir);
    const manifest = readManifest(dir);
    const nodeOnly = NODE_ONLY[manifest.name] ?? [];
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      if (!nodeOnly.includes(name)) visit(resolvePackage(dir, name));
    }
  };
  for (const name of names) visit(resolvePackage(root, name));
  return found;
}

/** The package folder a bundled module's file lies in, if it came from node_modules. */
export function packageDirOf(moduleId) {
  const path = moduleId.split('?')[0];
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0 || path.startsWith('\0')) return undefined;
  const rest = path.slice(at + marker.length).split(sep);
  const parts = rest[0].startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  return path.slice(0, at + marker.length) + parts.join(sep);
}

function licenceTexts(dir, files) {
  return files.map((name) => readFileSync(join(dir, name), 'utf8').trim()).join('\n\n');
}

function section(title, source, text) {
  return `${RULE}\n${title}\n${source}\n${RULE}\n\n${text}\n`;
}

// The recognition languages' packages hold Tesseract's trained data (tessdata_best, Apache-2.0)
// and ship no licence file of their own; the data's licence is the one of tesseract.js-core.
const TRAINED_DATA_SCOPE = '@tesseract.js-data/';

function trainedDataSection(dir, manifest) {
  const core = join(dir, '..', '..', 'tesseract.js-core');
  return {
    key: `${manifest.name} ${manifest.version}`,
    text: section(
      `${manifest.name} ${manifest.version} (package ${manifest.license ?? 'unstated'}; trained data Apache-2.0)`,
      `${manifest.homepage ?? `npm package ${manifest.name}`}; data from https://github.com/tesseract-ocr/tessdata_best`,
      licenceTexts(core, ['LICENSE']),
    ),
  };
}

function packageSection(dir) {
  const manifest = readManifest(dir);
  const files = readdirSync(dir).filter((name) => LICENCE_FILE.test(name));
  if (files.length === 0 && manifest.name.startsWith(TRAINED_DATA_SCOPE)) {
    return trainedDataSection(dir, manifest);
  }
  if (files.length === 0) {
    throw new Error(`${manifest.name} ships no licence file; its notice cannot be written`);
  }
  const repository =
    typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  const source = manifest.homepage ?? repository ?? `npm package ${manifest.name}`;
  return {
    key: `${manifest.name} ${manifest.version}`,
    text: section(
      `${manifest.name} ${manifest.version} (${manifest.license ?? 'see below'})`,
      source,
      licenceTexts(dir, files),
    ),
  };
}

/** Parts of the build that are not npm code: the qpdf engine's components, pdf.js's data. */
function otherSections(root) {
  const qpdf = join(root, 'vendor', 'qpdf', 'licenses');
  const pdfjs = resolvePackage(root, 'pdfjs-dist');
  const pdfjsData = (dir) =>
    readdirSync(join(pdfjs, dir))
      // The build leaves out the scripting engine (scripting stays off), so its licences too.
      .filter((name) => LICENCE_FILE.test(name) && !/quickjs/i.test(name))
      .sort();
  return [
    section(
      'qpdf 11.3.0 (Apache-2.0), compiled into the qpdf engine',
      'https://qpdf.sourceforge.io',
      licenceTexts(qpdf, ['qpdf-NOTICE.md', 'qpdf-LICENSE.txt']),
    ),
    section(
      'zlib 1.2.13 (Zlib), compiled into the qpdf engine',
      'https://zlib.net',
      licenceTexts(qpdf, ['zlib-LICENSE.txt']),
    ),
    section(
      'libjpeg-turbo 2.1.5 (IJG, BSD-3-Clause, Zlib), compiled into the qpdf engine',
      'https://libjpeg-turbo.org',
      licenceTexts(qpdf, ['libjpeg-turbo-LICENSE.md', 'libjpeg-turbo-README.ijg']),
    ),
    ...['cmaps', 'standard_fonts', 'wasm'].map((dir) =>
      section(
        `pdf.js data files in ${dir}/`,
        'https://mozilla.github.io/pdf.js/',
        licenceTexts(join(pdfjs, dir), pdfjsData(dir)),
      ),
    ),
  ];
}

/** The notices text for the given package folders, in name order, then the other parts. */
export function composeNotices(root, packageDirs) {
  const packages = [...new Set(packageDirs)]
    .map(packageSection)
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const intro = [
    'Quorvellan: third-party notices',
    '',
    'Quorvellan is free software under the GNU Affero General Public License, version 3 (the',
    'file LICENSE of its source). It ships the following components, each under its own',
    'licence, given in full below.',
    '',
    ...packages.map((entry) => `- ${entry.key}`),
    '- qpdf, zlib and libjpeg-turbo, in the qpdf engine',
    '- the data files of pdf.js (character maps, standard fonts, image decoders)',
    '',
  ].join('\n');
  return [intro, ...packages.map((entry) => entry.text), ...otherSections(root)].join('\n');
}

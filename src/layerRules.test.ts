/*
 * Tests the repository's import rules by linting small snippets as though they stood in a given
 * folder. One table holds imports that must be reported, with words expected in the message; the
 * other holds imports that must pass. Both go through the same helper, which keeps only messages
 * of the two layer rules and parse failures. A separate test checks that the modules the snippets
 * point at are still on disk, since the path rule works on resolved files.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Imports that break a layer, linted as if they were written at `file` with the repository's
// own configuration. The probe files never exist; what they import does.
const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves all cases. Without cwd, ESLint would work from the directory the test runner
 * was started in, which need not be the repository root.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Has to equal the id ESLint reports, plugin prefix included. With another id the filter below
 * would drop the path rule's messages, and the permitted cases would pass without testing it.
 */
const RULE = 'import-x/no-restricted-paths';
// The object library stays inside src/pdf, by its own rule.
const RULES = [RULE, 'no-restricted-imports'];

/**
 * Returns the layer messages for `code` placed at `file`, a path relative to the root; an empty
 * list means the import is allowed. For example, importing useState at src/pdf/probe.ts gives an
 * entry whose text contains "no React", while the same import at src/tools/rotate/useProbe.ts
 * gives none.
 */
async function layerErrors(file: string, code: string) {
  // lintText yields one result for the one text it is given. The path decides which configuration
  // and which layer apply, and relative imports in the snippet are resolved from it, so its folder
  // must be real even though the file is not.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Other rules (unused imports in a probe) are not what is tested; a parse failure is kept.
  return result.messages
    .filter((message) => RULES.includes(message.ruleId ?? '') || message.fatal)
    .map((message) => ({ rule: message.ruleId, text: message.message }));
}

/**
 * Modules the snippets import. An import that resolves to no file is passed over by the path rule,
 * so after a rename a permitted case could pass without testing anything. When a row below imports
 * another module of the repository, add that module here.
 */
const imported = [
  'src/app/routes.tsx',
  'src/screens/WebHome.tsx',
  'src/ui/ResultPanel.tsx',
  'src/ui/useObjectUrl.ts',
  'src/tools/rotate/RotateScreen.tsx',
  'src/tools/rotate/index.ts',
  'src/tools/merge/useMergeList.ts',
  'src/tools/rotate/jobs/rotatePages.ts',
  'src/document/toolRun.ts',
  'src/document/intake.ts',
  'src/pdf/pdfCore.ts',
  'src/services/pipeline.tsx',
  'src/app/AppShell.tsx',
  'src/tools/rotate/rotationChoices.ts',
  'src/document/clients/runJob.ts',
  'src/workers/jobHost.ts',
  'src/workers/jobKit.ts',
  'src/workers/jobRegistry.ts',
  'src/workers/scratchFileWriter.ts',
  'src/storage/history.ts',
  'src/pdf/objects/pdfObjects.ts',
  'src/pdf/drawing.ts',
];

/**
 * Each row is the probe's path, its code, and a piece of the expected message. The path matters as
 * much as the import: userChoices.ts begins with "use" yet is held to the engine's ban on React,
 * unlike useProbe.ts in the same folder. Static, dynamic and type-only imports all appear, so a
 * rule that looked at plain import statements alone would fail here.
 */
const breaking: [string, string, string][] = [
  // engine: React and toasts, however they are reached
  ['src/pdf/probe.ts', "import { useState } from 'react';", 'no React'],
  ['src/workers/probe.ts', "import { jsx } from 'react/jsx-runtime';", 'no React'],
  ['src/storage/probe.ts', "import { toast } from 'sonner';", 'no toasts'],
  ['src/tools/rotate/probe.ts', "export const load = () => import('react-dom');", 'no React'],
  ['src/tools/rotate/userChoices.ts', "import { useState } from 'react';", 'no React'],
  ['src/services/backStackCore.ts', "import { useEffect } from 'react';", 'no React'],
  // engine: screens, components, hooks, manifests and the app shell
  ['src/platform/probe.ts', "export const load = () => import('../ui/ResultPanel');", 'screen'],
  ['src/tools/rotate/probe.ts', "import { RotateScreen } from './RotateScreen';", 'screen'],
  ['src/pdf/probe.ts', "import { useObjectUrl } from '../ui/useObjectUrl';", 'hook'],
  ['src/tools/rotate/probe.ts', "import { k } from '../merge/useMergeList';", 'hook'],
  ['src/workers/probe.ts', "import { rotateTool } from '../tools/rotate';", 'app shell'],
  ['src/storage/probe.ts', "import type { AppRoute } from '../app/routes';", 'app shell'],
  ['src/services/haptics.ts', "import { usePipeline } from './pipeline';", 'screen'],
  ['src/pdf/probe.ts', "import { loadPdfDocument } from '../document/intake';", 'page services'],
  [
    'src/workers/probe.ts',
    "export const load = () => import('../document/toolRun');",
    'page services',
  ],
  // worker side: what a folder holds, whatever a module's name
  [
    'src/tools/rotate/jobs/turnPages.ts',
    "import { ToolRunCore } from '../../../document/toolRun';",
    'page services',
  ],
  ['src/workers/probe.ts', "import { historyEntries } from '../storage/history';", 'page services'],
  // a tool's hook or screen never reaches up into the app shell
  ['src/tools/rotate/useProbe.ts', "import { AppShell } from '../../app/AppShell';", 'app shell'],
  [
    'src/tools/rotate/ProbeScreen.tsx',
    "import { appRoutes } from '../../app/routes';",
    'app shell',
  ],
  // page side: worker-only code is run through the clients, never imported
  ['src/document/probe.ts', "import { openPdf } from '../pdf/pdfCore';", 'worker-only'],
  ['src/document/probe.ts', "import { step } from '../workers/jobKit';", 'worker-only'],
  [
    'src/document/clients/probe.ts',
    "export const load = () => import('../../tools/rotate/jobs/rotatePages');",
    'worker-only',
  ],
  [
    'src/storage/probe.ts',
    "import { writeScratchFile } from '../workers/scratchFileWriter';",
    'worker-only',
  ],
  // shared: below both sides
  ['src/shared/probe.ts', "import { runJob } from '../document/clients/runJob';", 'Shared code'],
  ['src/shared/probe.ts', "import { hostJob } from '../workers/jobHost';", 'Shared code'],
  // page services
  ['src/document/probe.ts', "import { ResultPanel } from '../ui/ResultPanel';", 'Page services'],
  ['src/document/probe.ts', "import { useEffect } from 'react';", 'Page services'],
  ['src/document/probe.ts', "export const load = () => import('sonner');", 'Page services'],
  ['src/document/probe.ts', "import { WebHome } from '../screens/WebHome';", 'Page services'],
  [
    'src/document/probe.ts',
    "import { rotatePdfJob } from '../tools/rotate/jobs/rotatePages';",
    'Page services',
  ],
  ['src/document/probe.ts', "export const load = () => import('../app/routes');", 'Page services'],
  // platform
  ['src/platform/probe.ts', "import { openPdf } from '../pdf/pdfCore';", 'nothing above it'],
  [
    'src/platform/probe.ts',
    "export const load = () => import('../document/toolRun');",
    'nothing above it',
  ],
  // the object library only inside src/pdf, types included
  ['src/tools/rotate/jobs/turnPages.ts', "import { PDFName } from 'pdf-lib';", 'through src/pdf'],
  ['src/tools/rotate/jobs/turnPages.ts', "import type { PDFDict } from 'pdf-lib';", 'src/pdf'],
  ['src/workers/probe.ts', "import { PDFDocument } from 'pdf-lib';", 'through src/pdf'],
  ['src/document/probe.ts', "import { something } from '@pdf-lib/fontkit';", 'through src/pdf'],
  // shared components and services
  ['src/ui/probe.tsx', "import { appRoutes } from '../app/routes';", 'Shared components'],
  ['src/services/probe.ts', "import { WebHome } from '../screens/WebHome';", 'Shared components'],
];

/**
 * Each row is a path and code that must raise no layer message, which guards against rules that
 * are too broad. Several rows mirror a breaking one: pdf-lib is refused in jobs/turnPages.ts but
 * allowed in jobs/turnPages.test.ts, and PDFName may reach turnPages.ts by way of src/pdf/objects.
 */
const keeping: [string, string][] = [
  [
    'src/pdf/probe.ts',
    "import { PDFDocument } from 'pdf-lib';\nimport { bytesToBase64 } from '../platform/base64';",
  ],
  [
    'src/tools/rotate/probe.ts',
    "import { openPdf } from '../../pdf/pdfCore';\nimport { runJob } from '../../document/clients/runJob';",
  ],
  [
    'src/tools/rotate/useProbe.ts',
    "import { useState } from 'react';\nimport { ToolRunCore } from '../../document/toolRun';",
  ],
  [
    'src/tools/rotate/ProbeScreen.tsx',
    "import { toast } from 'sonner';\nimport { ResultPanel } from '../../ui/ResultPanel';",
  ],
  [
    'src/document/probe.ts',
    "import { runJob } from './clients/runJob';\nimport type { JobName } from '../workers/jobRegistry';",
  ],
  [
    'src/pdf/objects/probe.ts',
    "import { PDFName } from 'pdf-lib';\nimport type { PDFDict } from 'pdf-lib';",
  ],
  [
    'src/tools/rotate/jobs/turnPages.ts',
    "import { PDFName } from '../../../pdf/objects/pdfObjects';\nimport { degrees } from '../../../pdf/drawing';",
  ],
  ['src/tools/rotate/jobs/turnPages.test.ts', "import { PDFDocument } from 'pdf-lib';"],
  [
    'src/tools/rotate/jobs/turnPages.ts',
    "import { openPdf } from '../../../pdf/pdfCore';\nimport { step } from '../../../workers/jobKit';\nimport { rotationChoices } from '../rotationChoices';",
  ],
  [
    'src/shared/probe.ts',
    "import { errorMessage } from './errorMessage';\nimport { bytesToBase64 } from '../platform/base64';",
  ],
  [
    'src/ui/probe.tsx',
    "import { usePipeline } from '../services/pipeline';\nimport { ToolRunCore } from '../document/toolRun';",
  ],
  [
    'src/app/probe.tsx',
    "import { toolManifests } from '../tools';\nimport { ResultPanel } from '../ui/ResultPanel';",
  ],
];

describe('the layer rules', () => {
  it('probe imports that exist', () => {
    // Comparing the list of missing files with an empty one makes a failure print the paths that
    // are gone.
    expect(imported.filter((file) => !existsSync(path.join(root, file)))).toEqual([]);
  });

  it.each(breaking)('%s: %s fails', async (file, code, reason) => {
    const errors = await layerErrors(file, code);
    expect(errors.length).toBeGreaterThan(0);
    // A parse failure carries no rule id, so it fails here; otherwise a snippet with a syntax
    // error would count as a broken layer.
    for (const error of errors) expect(RULES).toContain(error.rule);
    // The texts are joined because one import may break more than one rule, and it is enough that
    // one message gives the reason. The match is case-sensitive: "page services" and "Page
    // services" belong to different messages.
    expect(errors.map((error) => error.text).join('\n')).toContain(reason);
  });

  it.each(keeping)('%s keeps the rules', async (file, code) => {
    // The whole list is compared, so a failure shows the rule and its text. A snippet that does
    // not parse fails too, as its fatal message is kept.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

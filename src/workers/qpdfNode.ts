import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { QpdfEngine, type QpdfLoader } from './qpdfRunner';

/** The qpdf engine the app ships, loaded from its files, for tests and tools under Node. */

export const NODE_QPDF_WASM = fileURLToPath(
  new URL('../../vendor/qpdf/qpdf.wasm', import.meta.url),
);

/**
 * The engine's factory for Node. Its loader fetches the compiled code with `fetch` whenever
 * that exists, which under Node takes no file paths, so the bytes are handed over instead.
 */
export function nodeQpdfLoader(): QpdfLoader {
  const require = createRequire(import.meta.url);
  const factory = require('../../vendor/qpdf/qpdf.js') as QpdfLoader;
  return (options) => factory({ ...options, wasmBinary: readFileSync(NODE_QPDF_WASM) });
}

let engine: Promise<QpdfEngine> | null = null;

export function loadNodeQpdf(): Promise<QpdfEngine> {
  engine ??= QpdfEngine.load(nodeQpdfLoader(), NODE_QPDF_WASM);
  return engine;
}

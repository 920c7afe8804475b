import { createRequire } from 'node:module';
import { QpdfEngine, type QpdfLoader } from './qpdfRunner';

/** The qpdf engine from node_modules, for tests and fixture generation under Node. */

let engine: Promise<QpdfEngine> | null = null;

export function loadNodeQpdf(): Promise<QpdfEngine> {
  engine ??= (async () => {
    const require = createRequire(import.meta.url);
    const loader = require('@neslinesli93/qpdf-wasm') as QpdfLoader;
    const wasmPath = require.resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm');
    return QpdfEngine.load(loader, wasmPath);
  })();
  return engine;
}

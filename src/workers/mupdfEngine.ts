import type * as Mupdf from 'mupdf';

/**
 * MuPDF's WebAssembly build, loaded once per worker, and only by the jobs and renderers that
 * redact or draw with it.
 */
export type MupdfModule = typeof Mupdf;

let loading: Promise<MupdfModule> | null = null;

function runsInNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * The engine, its WebAssembly file taken from the app's own origin (a build asset, precached
 * for offline use). Node reads the file beside the module itself.
 */
export function loadMupdf(): Promise<MupdfModule> {
  loading ??= (async () => {
    if (!runsInNode()) {
      const { default: wasmUrl } =
        await import('../../node_modules/mupdf/dist/mupdf-wasm.wasm?url');
      (globalThis as Record<string, unknown>).$libmupdf_wasm_Module = {
        locateFile: () => new URL(wasmUrl, self.location.href).href,
        // The engine's own log lines say nothing the user needs.
        print: () => undefined,
        printErr: () => undefined,
      };
    }
    const mupdf = await import('mupdf');
    // The engine warns of every repair it makes to a damaged file; none of it is for the user.
    mupdf.setLog(() => undefined);
    return mupdf;
  })();
  loading.catch(() => (loading = null));
  return loading;
}

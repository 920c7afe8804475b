import type { QpdfLoader } from './qpdfRunner';
import { QpdfEngine } from './qpdfRunner';

/**
 * The qpdf engine bundled with the app: its loader script and compiled code are the app's own
 * assets (same origin, allowed by the page's script policy), loaded on first use only.
 */

let engine: Promise<QpdfEngine> | null = null;

/**
 * Evaluates the engine's loader (a classic script that declares a global `Module` factory) and
 * hands back the factory. Works on a page and in a classic worker.
 */
export async function loadQpdfLoaderScript(url: string): Promise<QpdfLoader> {
  const scope = globalThis as unknown as {
    Module?: QpdfLoader;
    importScripts?: (...urls: string[]) => void;
  };
  if (typeof document === 'undefined') {
    if (typeof scope.importScripts !== 'function') {
      throw new Error('qpdf loader needs a page or a classic worker');
    }
    scope.importScripts(url);
  } else {
    await new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = url;
      script.onload = () => {
        script.remove();
        resolve();
      };
      script.onerror = () => {
        script.remove();
        reject(new Error(`qpdf loader could not be loaded from ${url}`));
      };
      document.head.append(script);
    });
  }
  const loader = scope.Module;
  if (typeof loader !== 'function') throw new Error('qpdf loader did not define its factory');
  scope.Module = undefined;
  return loader;
}

export function loadBundledQpdf(): Promise<QpdfEngine> {
  engine ??= (async () => {
    const [{ default: loaderUrl }, { default: wasmUrl }] = await Promise.all([
      import('@neslinesli93/qpdf-wasm/dist/qpdf.js?url'),
      import('@neslinesli93/qpdf-wasm/dist/qpdf.wasm?url'),
    ]);
    return QpdfEngine.load(await loadQpdfLoaderScript(loaderUrl), wasmUrl);
  })();
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

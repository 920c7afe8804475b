import { loadQpdfLoaderScript } from './qpdfLoaderScript';
import { QpdfEngine } from './qpdfRunner';

export { loadQpdfLoaderScript } from './qpdfLoaderScript';

/**
 * The qpdf engine bundled with the app, loaded on the page itself: for test fixtures. The app
 * runs qpdf in its job worker (qpdfClient). Its loader script and compiled code are the app's
 * own assets (same origin, allowed by the page's script policy), loaded on first use only.
 */

let engine: Promise<QpdfEngine> | null = null;

export function loadBundledQpdf(): Promise<QpdfEngine> {
  engine ??= (async () => {
    const [{ default: loaderUrl }, { default: wasmUrl }] = await Promise.all([
      import('../../vendor/qpdf/qpdf.js?url'),
      import('../../vendor/qpdf/qpdf.wasm?url'),
    ]);
    return QpdfEngine.load(await loadQpdfLoaderScript(loaderUrl), wasmUrl);
  })();
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

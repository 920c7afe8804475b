import type { QpdfLoader } from './qpdfRunner';

/**
 * Evaluates the engine's loader (a classic script that declares a `Module` factory) and hands
 * back the factory. On a page and in a classic worker it runs as a script. A module worker has
 * no `importScripts`, so there the same file is imported as a module (same origin, so the
 * script policy allows it, and no evaluation of fetched text is needed): its variable then
 * stays private, but the script also offers the factory to an AMD `define`, which is
 * listening just for that import.
 */
export async function loadQpdfLoaderScript(url: string): Promise<QpdfLoader> {
  const scope = globalThis as unknown as {
    Module?: QpdfLoader;
    importScripts?: (...urls: string[]) => void;
  };
  if (typeof document === 'undefined') {
    if (typeof scope.importScripts !== 'function') return importLoaderModule(url);
    try {
      scope.importScripts(url);
    } catch (error) {
      // Module workers have importScripts but refuse it.
      if (!(error instanceof TypeError)) throw error;
      return importLoaderModule(url);
    }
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

type AmdDefine = ((deps: unknown, factory: () => unknown) => void) & { amd?: object };

async function importLoaderModule(url: string): Promise<QpdfLoader> {
  const scope = globalThis as unknown as { define?: AmdDefine };
  const previous = scope.define;
  let factory: unknown;
  const define: AmdDefine = (_deps, make) => {
    factory = make();
  };
  define.amd = {};
  scope.define = define;
  try {
    await import(/* @vite-ignore */ url);
  } catch (error) {
    throw new Error(`qpdf loader could not be loaded from ${url}: ${(error as Error)?.message}`);
  } finally {
    scope.define = previous;
  }
  if (typeof factory !== 'function') throw new Error('qpdf loader did not define its factory');
  return factory as QpdfLoader;
}

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { createLogger, defineConfig, type Logger, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  languageFileName,
  OCR_DATA_FOLDER,
  OCR_LANGUAGES,
  DEFAULT_OCR_LANGUAGE,
} from './src/document/ocr/languages.ts';
import {
  composeNotices,
  dependencyClosure,
  NOTICES_FILE,
  packageDirOf,
} from './scripts/thirdPartyNotices.mjs';

// pdf.js reads its packed character maps, standard fonts and WASM decoders by URL at run
// time; they ship inside the build so nothing is ever fetched from elsewhere.
const PDFJS_ASSET_DIRS = ['cmaps', 'standard_fonts', 'wasm'];
const pdfjsRoot = join(import.meta.dirname, 'node_modules', 'pdfjs-dist');

function pdfjsAssets(): Plugin {
  return {
    name: 'quorvellan-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        const match = /\/(cmaps|standard_fonts|wasm)\/([\w.-]+)$/.exec(url);
        if (!match) return next();
        try {
          res.end(readFileSync(join(pdfjsRoot, match[1], match[2])));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const dir of PDFJS_ASSET_DIRS) {
        for (const name of readdirSync(join(pdfjsRoot, dir))) {
          if (name.endsWith('.md') || name.startsWith('LICENSE')) continue;
          // The engine of pdf.js's form scripting, which stays off: nothing loads it.
          if (name.startsWith('quickjs')) continue;
          this.emitFile({
            type: 'asset',
            fileName: `${dir}/${name}`,
            source: readFileSync(join(pdfjsRoot, dir, name)),
          });
        }
      }
    },
  };
}

// Text recognition runs tesseract.js's worker, its WASM core and the trained data of each
// language, all from the app's own origin under "ocr/": nothing is fetched from elsewhere. Only
// the LSTM cores are shipped (the trained data is LSTM only); the worker picks the one the
// browser's SIMD support allows.
const OCR_CORES = [
  'tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js',
];

function ocrAssetFiles(): Map<string, string> {
  const modules = join(import.meta.dirname, 'node_modules');
  const files = new Map<string, string>([
    ['ocr/worker.min.js', join(modules, 'tesseract.js', 'dist', 'worker.min.js')],
  ]);
  for (const core of OCR_CORES)
    files.set(`ocr/core/${core}`, join(modules, 'tesseract.js-core', core));
  for (const { code } of OCR_LANGUAGES) {
    files.set(
      `ocr/lang/${languageFileName(code)}`,
      join(modules, '@tesseract.js-data', code, OCR_DATA_FOLDER, languageFileName(code)),
    );
  }
  return files;
}

function ocrAssets(): Plugin {
  const files = ocrAssetFiles();
  return {
    name: 'quorvellan-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        const match = /\/(ocr\/[\w./-]+)$/.exec(url);
        const file = match ? files.get(match[1]) : undefined;
        if (!file) return next();
        res.setHeader(
          'Content-Type',
          file.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
        );
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

// The build ships the licence of everything it contains as one text file that About links to.
// Workers are bundled by builds of their own, which report their packages here first.
function thirdPartyNotices(withServiceWorker: boolean): { main: Plugin; worker: () => Plugin } {
  const root = import.meta.dirname;
  const bundled = new Set<string>();
  const collect = (ids: Iterable<string>) => {
    for (const id of ids) {
      const dir = packageDirOf(id);
      if (dir) bundled.add(dir);
      // Vite's own helpers (module preload) are virtual modules of the vite package.
      else if (id.startsWith('\0vite/')) bundled.add(join(root, 'node_modules', 'vite'));
    }
  };
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Tailwind's base styles are in the stylesheet; the service worker is Workbox.
  const alsoShipped = [
    'tailwindcss',
    ...(withServiceWorker
      ? ['workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies']
      : []),
  ];
  return {
    worker: () => ({
      name: 'quorvellan-notices-worker',
      apply: 'build',
      generateBundle() {
        collect(this.getModuleIds());
      },
    }),
    main: {
      name: 'quorvellan-notices',
      apply: 'build',
      generateBundle() {
        collect(this.getModuleIds());
        const dirs = dependencyClosure(root, [
          ...Object.keys(manifest.dependencies),
          ...alsoShipped,
        ]);
        for (const dir of bundled) dirs.add(dir);
        this.emitFile({
          type: 'asset',
          fileName: NOTICES_FILE,
          source: composeNotices(root, dirs),
        });
      },
    },
  };
}

// The web app works offline after one visit: a service worker precaches every file of the
// build (screens, workers, pdf.js assets, the qpdf engine). A new build waits until the app is
// next started, so a running session never mixes files of two builds. The phone builds carry
// their files inside the app and get none of this.
function offlineWebApp(enabled: boolean) {
  return VitePWA({
    disable: !enabled,
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Quorvellan',
      short_name: 'Quorvellan',
      description: 'PDF tools that run on your device: nothing is uploaded.',
      display: 'standalone',
      background_color: '#fafafa',
      theme_color: '#18181b',
      icons: [
        { src: 'icons/app-icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/app-icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*'],
      // Recognition languages other than English are cached when the user first chooses one.
      globIgnores: OCR_LANGUAGES.filter(({ code }) => code !== DEFAULT_OCR_LANGUAGE).map(
        ({ code }) => `ocr/lang/${languageFileName(code)}`,
      ),
      // The qpdf engine, pdf.js's decoders and the recognition cores are single files of a
      // few MiB.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // Nothing from another origin: the only runtime cache holds those languages' data.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/ocr\/lang\/[^/]+$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'quorvellan-ocr-languages' },
        },
      ],
    },
  });
}

// The build lists every file it writes, some 270 of them with pdf.js's character maps; one
// line with the count and the total says the same. Everything else is printed as it comes.
function summarisingLogger(): Logger {
  const logger = createLogger();
  const info = logger.info.bind(logger);
  logger.info = (message, options) => {
    const kept: string[] = [];
    let files = 0;
    let kilobytes = 0;
    let summaryAt = -1;
    for (const line of message.split('\n')) {
      const fileLine = /^\S+\s+([\d,.]+) kB/.exec(stripVTControlCharacters(line));
      if (!fileLine) {
        kept.push(line);
        continue;
      }
      if (files === 0) summaryAt = kept.push('') - 1;
      files += 1;
      kilobytes += Number(fileLine[1].replaceAll(',', ''));
    }
    if (files > 0) {
      kept[summaryAt] = `${files} files written, ${(kilobytes / 1024).toFixed(2)} MiB in all`;
    }
    info(kept.join('\n'), options);
  };
  return logger;
}

// Modes: "production" is the web app at /Quorvellan/; "phone" is the same app for the Capacitor
// shell, served from the root of the phone app's own origin; "phone-sim" swaps in the simulated
// phone bridge for tests and demos.
export default defineConfig(({ mode }) => {
  const notices = thirdPartyNotices(mode === 'production');
  return {
    base: mode === 'phone' ? '/' : '/Quorvellan/',
    customLogger: summarisingLogger(),
    plugins: [
      react(),
      tailwindcss(),
      pdfjsAssets(),
      ocrAssets(),
      notices.main,
      offlineWebApp(mode === 'production'),
    ],
    define: {
      __SIMULATED_BRIDGE__: JSON.stringify(mode === 'phone-sim'),
    },
    build: {
      // QV_OUT_DIR lets parallel checkouts build side by side without clobbering each other.
      outDir:
        process.env.QV_OUT_DIR ??
        (mode === 'phone-sim' ? 'dist-phone-sim' : mode === 'phone' ? 'dist-phone' : 'dist'),
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      // Sizes are summed in the summary line; compressing every file only to print it is slow.
      reportCompressedSize: false,
    },
    worker: { format: 'es', plugins: () => [notices.worker()] },
  };
});

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
      // The qpdf engine and pdf.js's decoders are single files of a few MiB.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // Precache only: there is no runtime caching and nothing from another origin.
      runtimeCaching: [],
    },
  });
}

// Modes: "production" is the web app at /Quorvellan/; "phone" is the same app for the Capacitor
// shell, served from the root of the phone app's own origin; "phone-sim" swaps in the simulated
// phone bridge for tests and demos.
export default defineConfig(({ mode }) => ({
  base: mode === 'phone' ? '/' : '/Quorvellan/',
  plugins: [react(), tailwindcss(), pdfjsAssets(), offlineWebApp(mode === 'production')],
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
  },
  worker: { format: 'es' },
}));

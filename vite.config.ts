import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, type Plugin } from 'vite';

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

// Modes: "production" is the web app at /Quorvellan/; "phone" is the same app for the Capacitor
// shell, served from the root of the phone app's own origin; "phone-sim" swaps in the simulated
// phone bridge for tests and demos.
export default defineConfig(({ mode }) => ({
  base: mode === 'phone' ? '/' : '/Quorvellan/',
  plugins: [react(), tailwindcss(), pdfjsAssets()],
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
  optimizeDeps: { exclude: ['@neslinesli93/qpdf-wasm'] },
}));

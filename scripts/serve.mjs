// Serves the built app at http://localhost:$PORT/Quorvellan/ (history routes fall back to
// index.html). `--phone-sim` serves the build with the simulated phone bridge.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const args = process.argv.slice(2);
const phoneSim = args.includes('--phone-sim');
const portArg = args.indexOf('--port');
const port = Number(portArg >= 0 ? args[portArg + 1] : (process.env.PORT ?? 4173));
const dirArg = args.indexOf('--dir');
const root = resolve(
  import.meta.dirname,
  '..',
  dirArg >= 0 ? args[dirArg + 1] : phoneSim ? 'dist-phone-sim' : 'dist',
);
const BASE = '/Quorvellan/';

if (!existsSync(join(root, 'index.html'))) {
  console.error(
    `No build in ${root}: run "npm run ${phoneSim ? 'build:phone-sim' : 'build'}" first.`,
  );
  process.exit(1);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
};

const server = createServer((req, res) => {
  const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
  if (url === '/' || url === BASE.slice(0, -1)) {
    res.writeHead(302, { Location: BASE });
    return res.end();
  }
  if (!url.startsWith(BASE)) {
    res.writeHead(404);
    return res.end('Not found');
  }
  // normalize() collapses "..", and the prefix test keeps every lookup inside the build.
  let file = normalize(join(root, url.slice(BASE.length)));
  if (!file.startsWith(root)) {
    res.writeHead(403);
    return res.end();
  }
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // A missing asset is a real 404; any other path is a route of the app.
    if (extname(url) && !url.endsWith('.html')) {
      res.writeHead(404);
      return res.end('Not found');
    }
    file = join(root, 'index.html');
  }
  const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
  headers['Cache-Control'] = file.includes(`${root}/assets/`)
    ? 'max-age=31536000, immutable'
    : 'no-cache';
  res.writeHead(200, headers);
  createReadStream(file).pipe(res);
});

server.listen(port, () => {
  console.log(
    `Quorvellan${phoneSim ? ' (simulated phone)' : ''} is served at http://localhost:${port}${BASE}`,
  );
});

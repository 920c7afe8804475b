// Serves the built app at http://localhost:$PORT/Quorvellan/ (history routes fall back to
// index.html; PORT is 4173 by default, 4174 with `--phone-sim`). `--phone-sim` serves the
// build with the simulated phone bridge. It listens on
// this machine only unless HOST names another interface (HOST=0.0.0.0 for the whole network).
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const args = process.argv.slice(2);
const phoneSim = args.includes('--phone-sim');
const portArg = args.indexOf('--port');
// Each build has its own default port, so that both can be served side by side.
const DEFAULT_PORT = phoneSim ? 4174 : 4173;
const portText = portArg >= 0 ? args[portArg + 1] : (process.env.PORT ?? String(DEFAULT_PORT));
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`"${portText}" is not a port number: give one from 1 to 65535, e.g. PORT=8080.`);
  process.exit(1);
}
const host = process.env.HOST || 'localhost';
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

// Containment is judged on real paths, so a symlink inside the build cannot lead out of it.
const realRoot = realpathSync(root);
const assetsDir = join(realRoot, 'assets') + sep;

// The policy the page declares, sent as a header too: workers and the offline worker get
// theirs only from a header, and a meta tag cannot forbid framing.
const PAGE_POLICY =
  /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(
    readFileSync(join(root, 'index.html'), 'utf8'),
  )?.[1] ??
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; style-src 'self' 'unsafe-inline'; img-src 'self' blob: data:; font-src 'self' data:; connect-src 'self' blob: data:; object-src 'none'; base-uri 'self'; form-action 'none'";
const SECURITY_HEADERS = {
  'Content-Security-Policy': `${PAGE_POLICY.replace(/;\s*$/, '')}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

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
  '.txt': 'text/plain; charset=utf-8',
};

function reply(res, status, text = '', headers = {}) {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
  });
  res.end(text);
}

/** Whether a path is the build folder or inside it. */
function isInside(path, folder) {
  // Compared with a separator: "/srv/dist" must not admit "/srv/dist-other".
  return path === folder || path.startsWith(folder + sep);
}

/**
 * The file a path inside the base names, by its real path; undefined when nothing is there,
 * null when the path, or what a link on it leads to, lies outside the build folder.
 */
function insideRoot(relativePath) {
  const file = resolve(realRoot, relativePath);
  if (!isInside(file, realRoot)) return null;
  let real;
  try {
    real = realpathSync(file);
  } catch {
    return undefined;
  }
  return isInside(real, realRoot) ? real : null;
}

function fileSize(path) {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats.size : null;
  } catch {
    return null;
  }
}

const server = createServer((req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return reply(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  }
  let url;
  try {
    url = decodeURIComponent((req.url ?? '/').split('?')[0]);
  } catch {
    return reply(res, 400, 'Bad request');
  }
  if (url.includes('\0')) return reply(res, 400, 'Bad request');
  if (url === '/' || url === BASE.slice(0, -1)) {
    res.writeHead(302, { ...SECURITY_HEADERS, Location: BASE });
    return res.end();
  }
  if (!url.startsWith(BASE)) return reply(res, 404, 'Not found');
  let file = insideRoot(url.slice(BASE.length));
  if (file === null) return reply(res, 403, 'Forbidden');
  let size = file === undefined ? null : fileSize(file);
  if (size === null) {
    // A missing asset is a real 404; any other path is a route of the app.
    if (extname(url) && !url.endsWith('.html')) return reply(res, 404, 'Not found');
    file = join(realRoot, 'index.html');
    size = fileSize(file) ?? 0;
  }
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    'Content-Length': size,
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': file.startsWith(assetsDir) ? 'max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') return res.end();
  createReadStream(file)
    .on('error', (error) => {
      console.error('Serve error:', error.message);
      res.destroy();
    })
    .pipe(res);
});

// A request the parser cannot read gets its 400 here instead of ending the process.
server.on('clientError', (_error, socket) => {
  if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  else socket.destroy();
});

// A port already taken is said plainly, with the way out, instead of a stack trace.
server.on('error', (error) => {
  if (error.code === 'EADDRINUSE') {
    console.error(
      `Port ${port} is already in use (another server, or a copy of this one, is running).\n` +
        `Stop it, or choose another port: PORT=${port + 10} npm run ${phoneSim ? 'serve:phone-sim' : 'serve'}`,
    );
  } else if (error.code === 'EACCES') {
    console.error(`Port ${port} needs more rights than this user has: choose one above 1023.`);
  } else {
    console.error(`Could not serve on ${host}:${port}: ${error.message}`);
  }
  process.exit(1);
});

server.listen(port, host, () => {
  const anyHost = host === '0.0.0.0' || host === '::';
  const shownHost = anyHost ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const { port: boundPort } = server.address();
  console.log(
    `Quorvellan${phoneSim ? ' (simulated phone)' : ''} is served at http://${shownHost}:${boundPort}${BASE}`,
  );
});

// Serves the production web build (`npm run build:web`, into app/dist) as a static host should:
// gzip or brotli as the browser asks, the content-hashed files (scripts, fonts, pictures) cached
// for a year, index.html revalidated on every visit, and index.html for the app's own paths.
// `node scripts/serve_web.mjs [folder, default app/dist] [--port 8080] [--host 0.0.0.0]`
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
// Pictures and woff fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);
// The export names these by their content: a changed file gets a new name.
const HASHED = /^\/(_expo\/static|assets)\//;
const YEAR = 'public, max-age=31536000, immutable';

function pickEncoding(accept = '') {
  const offered = accept
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.trim());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

const brotli = (quality) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } });

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Serves `root` on `host:port` (a free port by default); resolves once it listens. Files are
 * compressed when first asked for (brotli 5: a few milliseconds); with `precompress`, every file is
 * also compressed at brotli's best in the background, and served so once that is done.
 */
export async function serveWeb(root, { port = 0, host = '127.0.0.1', precompress = false } = {}) {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  // The build does not change while it is served: each file is compressed once.
  const compressed = new Map();

  function body(file, encoding) {
    const key = file + '\0' + encoding;
    let data = compressed.get(key);
    if (!data) {
      const raw = fs.readFileSync(file);
      data = encoding === 'br' ? zlib.brotliCompressSync(raw, brotli(5)) : zlib.gzipSync(raw, { level: 9 });
      compressed.set(key, data);
    }
    return data;
  }

  if (precompress) {
    for (const file of filesUnder(base).filter((f) => COMPRESSIBLE.has(path.extname(f)))) {
      zlib.brotliCompress(fs.readFileSync(file), brotli(11), (error, data) => {
        if (!error) compressed.set(file + '\0br', data);
      });
    }
  }

  const server = http.createServer((request, response) => {
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = path.join(base, path.normalize(urlPath));
    const inside = file === base || file.startsWith(base + path.sep);
    const found = inside && fs.existsSync(file) && fs.statSync(file).isFile();
    if (!found) {
      // A missing file stays missing; any other path is one of the app's own pages.
      if (inside && path.extname(urlPath) !== '' && !urlPath.endsWith('.html')) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = index;
    }
    const ext = path.extname(file);
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': file !== index && HASHED.test(urlPath) ? YEAR : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    const stat = fs.statSync(file);
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    headers.ETag = etag;
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(request.headers['accept-encoding']) : null;
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    const data = encoding ? body(file, encoding) : fs.readFileSync(file);
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = data.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : data);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const at = args.indexOf(name);
    if (at === -1) return fallback;
    const [, value] = args.splice(at, 2);
    return value;
  };
  const port = Number(option('--port', process.env.PORT ?? 8080));
  const host = option('--host', process.env.HOST ?? '0.0.0.0');
  const dir = args[0] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No web build in ${dir}: run \`npm run build:web\` first.`);
    process.exit(1);
  }
  const { url } = await serveWeb(dir, { port, host, precompress: true });
  console.log(`Serving ${path.resolve(dir)} on ${url}`);
}

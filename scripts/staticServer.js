// The static server of the web build, for `npm run web:serve`, the journeys and the benchmarks:
// files of the export, compressed (brotli or gzip, as the browser accepts), the hashed bundles
// kept by the browser for good, and index.html for any other path so that deep links load the app.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.txt']);

/** What the browser accepts of the encodings this server makes, best first. */
function encodingFor(header) {
  const accepted = String(header ?? '')
    .split(',')
    .map((part) => part.trim().split(';')[0].toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return undefined;
}

function compress(body, encoding) {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } })
    : zlib.gzipSync(body, { level: 9 });
}

/**
 * Serves `dir` on host:port (0 for a free one). It reads the build from disk at each request, so
 * an export may land after the server has started; compressed copies are kept per file version.
 */
function serveStatic(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const index = path.join(dir, 'index.html');
  const cache = new Map();
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url, `http://${host}`).pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.join(dir, path.normalize(pathname));
    const inside = file === dir || file.startsWith(dir + path.sep);
    let target = index;
    if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) target = file;
    if (!fs.existsSync(target)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not built yet');
      return;
    }
    const ext = path.extname(target).toLowerCase();
    // Bundles and assets carry a hash of their content in the path; index.html never does.
    const hashed = target !== index && /[.-][0-9a-f]{16,}\./.test(path.basename(target));
    const headers = {
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
    };
    const stat = fs.statSync(target);
    const encoding = COMPRESSIBLE.has(ext)
      ? encodingFor(req.headers['accept-encoding'])
      : undefined;
    let body;
    if (encoding) {
      const key = `${target}:${stat.mtimeMs}:${stat.size}:${encoding}`;
      body = cache.get(key);
      if (!body) {
        body = compress(fs.readFileSync(target), encoding);
        cache.set(key, body);
      }
      headers['Content-Encoding'] = encoding;
    } else {
      body = fs.readFileSync(target);
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

module.exports = { serveStatic, encodingFor };

/*
 * Runs the server once on a temporary directory with a page, a script under a hashed name and a
 * three-byte picture, and asks it over real HTTP for encodings, cache headers and the fallback
 * page. The tests share the directory, the server and its port, so beforeAll writes the files and
 * starts listening before any request is made. Requests go through get, which returns the body as
 * raw bytes.
 */
import fs from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveStatic } = require('./staticServer');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
/**
 * The 32 hex digits between "-" and "." meet the server's pattern for hashed names, which asks for
 * at least 16; a shorter run would be answered with no-cache.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT = 'console.log("hello");\n'.repeat(200);
let server: Server;
let port: number;

beforeAll(async () => {
  fs.mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(dir, BUNDLE), SCRIPT);
  fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.from([1, 2, 3]));
  server = await serveStatic(dir, { port: 0 });
  // Port 0 takes a free port, so the number is known only once the server listens.
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function get(pathname: string, encoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Node's plain request neither decompresses the body nor resolves ".." in the path, so the
      // tests see the bytes sent and the server gets the path as written.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: pathname,
          headers: encoding ? { 'Accept-Encoding': encoding } : {},
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the static server of the web build', () => {
  test.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %p answers %p', async (accepted, encoding, decode) => {
    // The empty string becomes undefined, which leaves the header out of the request altogether.
    const answer = await get(`/${BUNDLE}`, accepted || undefined);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  test.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/inbox', 'no-cache'],
  ])('%s is cached as %p', async (pathname, cache) => {
    expect((await get(pathname)).headers['cache-control']).toBe(cache);
  });

  // URL parsing folds both plain and %2e dots: "/../../etc/passwd" becomes "/etc/passwd", is
  // looked up under the served directory, is not found and so yields index.html.
  test.each(['/chat/42', '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])(
    '%s gets the app page',
    async (pathname) => {
      const answer = await get(pathname, 'identity');
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe('<html>app</html>');
    },
  );

  test('pictures go out as they are', async () => {
    const answer = await get('/logo.png', 'gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect([...answer.body]).toEqual([1, 2, 3]);
  });
});

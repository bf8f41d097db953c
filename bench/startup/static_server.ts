/*
 * Serves one folder over HTTP on the loopback address, at a port the system picks. The folder is
 * not touched until a request comes, so a server can start before the build has filled it. Each
 * request reads its file from disk, but a gzip copy is made once and kept by file path until the
 * server is gone, so files must be final before they are first asked for.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A built app served as a production host would: gzip for text, long caching for hashed assets,
 * the index for every other path.
 */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      let file = join(dir, path);
      let body: Buffer;
      try {
        // Thrown to reach the same fallback as a file that can't be read: `/` and `/login` both
        // end at the index.
        if (!file.startsWith(dir) || path.endsWith('/')) throw new Error('index');
        body = await readFile(file);
      } catch {
        file = join(dir, 'index.html');
        body = await readFile(file);
      }
      // Taken from the file being sent, not the requested path, so a fallback goes out as HTML.
      const ext = extname(file);
      res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
      if (path.startsWith('/assets/')) res.setHeader('Cache-Control', 'max-age=31536000');
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
        let packed = gzipped.get(file);
        if (!packed) gzipped.set(file, (packed = gzipSync(body, { level: 9 })));
        res.setHeader('Content-Encoding', 'gzip');
        body = packed;
      }
      res.end(body);
    })().catch(() => {
      // Reached, for example, when the index itself can't be read.
      res.statusCode = 500;
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once listening has begun, hence the wait above.
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// A small static server for the built pages: gzip as a web server sends it, long caching for the
// hashed assets, and a log of the bytes it sent, so that transferred sizes are real ones.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Kinds a web server compresses; pictures are compressed already. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm']);
compressible.add('.svg').add('.map').add('.txt');

export interface SentFile {
  path: string;
  /** Bytes of the body as sent (after gzip when the browser accepted it). */
  bytes: number;
  gzip: boolean;
  at: number;
}

interface FileEntry {
  body: Buffer;
  gzipped: Buffer | null;
  type: string;
}

export interface StaticServer {
  readonly origin: string;
  /** Every response since the last `clearLog`, oldest first. */
  readonly sent: SentFile[];
  clearLog(): void;
  close(): Promise<void>;
}

function filesUnder(root: string): Map<string, FileEntry> {
  const files = new Map<string, FileEntry>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const ext = extname(name);
      const body = readFileSync(full);
      files.set('/' + relative(root, full).split(sep).join('/'), {
        body,
        // Level 6 is zlib's default and what most servers use.
        gzipped: compressible.has(ext) ? gzipSync(body, { level: 6 }) : null,
        type: contentTypes[ext] ?? 'application/octet-stream',
      });
    }
  };
  walk(root);
  return files;
}

/** Serves `root` on 127.0.0.1 at a free port; unknown paths get index.html, as an app host does. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const files = filesUnder(root);
  const sent: SentFile[] = [];
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const known = files.get(path === '/' ? '/index.html' : path);
    const entry = known ?? (extname(path) === '' ? files.get('/index.html') : undefined);
    if (entry === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const acceptsGzip = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const gzip = acceptsGzip && entry.gzipped !== null;
    const body = gzip && entry.gzipped !== null ? entry.gzipped : entry.body;
    const headers: Record<string, string> = {
      'Content-Type': entry.type,
      'Content-Length': String(body.length),
      // Hashed assets never change; the page itself is checked on every visit.
      'Cache-Control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    if (gzip) headers['Content-Encoding'] = 'gzip';
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
    sent.push({ path, bytes: body.length, gzip, at: Date.now() });
  };
  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => {
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    sent,
    clearLog() {
      sent.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

// `npm start`: Vite's dev server on 127.0.0.1 with the stand-in backend under /stand-in/.
// Without a .env of your own, the app's settings point at the stand-in.

import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { Plugin } from 'vite';
import { createStandIn } from './stand_in.ts';
import type { StandIn } from './stand_in.ts';

const HOST = '127.0.0.1';
const FIRST_PORT = 5173;
const MOUNT = '/stand-in/';
const root = fileURLToPath(new URL('..', import.meta.url));

// The files Vite reads in development mode; any of them means the settings are the user's.
const ENV_FILES = ['.env', '.env.local', '.env.development', '.env.development.local'];

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => {
      resolve(false);
    });
    probe.listen(port, HOST, () => {
      probe.close(() => {
        resolve(true);
      });
    });
  });
}

async function freePort(): Promise<number> {
  for (let port = FIRST_PORT; port < FIRST_PORT + 100; port++) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`No free port from ${FIRST_PORT} on`);
}

function standInSettings(origin: string): Record<string, string> {
  return {
    VITE_SERVER_BASE: `${origin}${MOUNT}maker/`,
    VITE_DATA_API_BASE: `${origin}${MOUNT}google/`,
    VITE_DATA_API_KEY: 'AIzaStandInKeyForLocalDevelopment000000',
    VITE_AD_APP_ID: 'ca-app-pub-0000000000000000~0000000000',
    VITE_AD_BANNER_UNIT: 'ca-app-pub-0000000000000000/1111111111',
    VITE_AD_INTERSTITIAL_UNIT: 'ca-app-pub-0000000000000000/2222222222',
    VITE_AD_REWARDED_UNIT: 'ca-app-pub-0000000000000000/3333333333',
    VITE_AD_MODE: 'test',
    VITE_CRASH_REPORT_EMAIL: 'crash-reports@vorella.example',
    VITE_STORE_PAGE: 'https://play.google.com/store/apps/details?id=app.vorella',
    VITE_MORE_APPS_PAGE: 'https://play.google.com/store/apps/dev?id=0000000000000000000',
    VITE_PAID_EDITION_PAGE: 'https://play.google.com/store/apps/details?id=app.vorella.premium',
  };
}

function readBody(req: IncomingMessage): Promise<Uint8Array | null> {
  if (req.method === 'GET' || req.method === 'HEAD') return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    req.on('error', reject);
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

async function serve(standIn: StandIn, origin: string, req: IncomingMessage, res: ServerResponse) {
  const response = await standIn.handle({
    method: req.method ?? 'GET',
    url: `${origin}${req.url ?? '/'}`,
    headers: flatHeaders(req),
    body: await readBody(req),
  });
  if (response === null) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not a stand-in route');
    return;
  }
  res.writeHead(response.status, response.headers);
  res.end(req.method === 'HEAD' ? undefined : response.body);
}

function standInPlugin(standIn: StandIn, origin: string): Plugin {
  return {
    name: 'vorella-stand-in',
    configureServer(server) {
      // First in the stack, ahead of Vite's own CORS handling, so the stand-in answers its
      // preflights itself and lets any origin in: it serves nothing but invented data.
      server.middlewares.stack.unshift({
        route: '',
        handle: (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => {
          if (!(req.url ?? '').startsWith(MOUNT)) {
            next();
            return;
          }
          serve(standIn, origin, req, res).catch((error: unknown) => {
            console.error('stand-in:', error);
            if (!res.headersSent) {
              res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
            }
            res.end('Stand-in failure');
          });
        },
      });
    },
  };
}

/** What the dev server does not watch, so that builds and tests never reload the open app. */
export const devServerIgnores = [
  '**/dist*/**',
  '**/android/**',
  '**/ios/**',
  '**/test-results*/**',
  '**/playwright-report/**',
  '**/bench/results*',
];

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://${HOST}:${port}`;
  const ownSettings = ENV_FILES.filter((name) => existsSync(join(root, name)));
  if (ownSettings.length === 0) {
    // Set before the server is made: Vite reads the environment once, at start.
    for (const [name, value] of Object.entries(standInSettings(origin))) {
      process.env[name] ??= value;
    }
  }
  const standIn = createStandIn({ imageBase: `${origin}${MOUNT}stand-in-images/` });
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    clearScreen: false,
    server: {
      host: HOST,
      port,
      strictPort: true,
      // Builds, test runs and the phone projects write here; none of it is the app's source.
      watch: { ignored: devServerIgnores },
    },
    plugins: [standInPlugin(standIn, origin)],
  });
  await server.listen();
  const backend =
    ownSettings.length === 0
      ? `with the stand-in backend at ${origin}${MOUNT}`
      : `with the settings of ${ownSettings.join(', ')}`;
  console.log(`Vorella: open ${origin}/ (${backend})`);

  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();

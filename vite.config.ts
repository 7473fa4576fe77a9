import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { appContentSecurityPolicy, appOrigins, playerHostPageFor } from './content_policy';
import { pictureCacheName } from './src/platform/picture_cache';

const packageJson = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

// Vite's bundler ignores the package's "sideEffects": false for Ionic's per-component
// modules, which drags every component into the first screen. Mark them pure again.
function ionicComponentsSideEffectFree(): Plugin {
  return {
    name: 'ionic-components-side-effect-free',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/ },
      handler(code) {
        return { code, moduleSideEffects: false, map: null };
      },
    },
  };
}

const policyMeta =
  /<meta http-equiv="Content-Security-Policy" content="__CONTENT_SECURITY_POLICY__"\s*\/?>/;
const databaseWorkerMeta = /<meta name="database-worker" content=""\s*\/?>/;

/** The bodies of the page's inline classic scripts, as the browser hashes them. */
function inlineClassicScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
}

/**
 * The built pages get their policies from the build's settings: the app's page its
 * Content-Security-Policy, the iOS player host page the app origins it takes orders from. The dev
 * server gets no policy: its module reloading runs inline scripts and a socket of its own.
 */
function contentPolicies(): Plugin {
  let env: Record<string, string> = {};
  let building = false;
  let publicDir = '';
  return {
    name: 'content-policies',
    configResolved(config) {
      env = config.env;
      building = config.command === 'build';
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      // After the bundle is written, which names the database worker's script.
      order: 'post',
      handler(html, context) {
        if (!policyMeta.test(html)) throw new Error('index.html has no policy to fill in');
        if (!databaseWorkerMeta.test(html)) throw new Error('index.html names no database worker');
        const worker = Object.keys(context.bundle ?? {}).find((name) =>
          /^assets\/sqlite_worker-[\w-]+\.js$/.test(name),
        );
        if (building && worker === undefined) throw new Error('The build has no database worker');
        const policy = appContentSecurityPolicy(env, inlineClassicScripts(html));
        return html
          .replace(
            databaseWorkerMeta,
            `<meta name="database-worker" content="${worker === undefined ? '' : `/${worker}`}" />`,
          )
          .replace(
            policyMeta,
            building ? `<meta http-equiv="Content-Security-Policy" content="${policy}" />` : '',
          );
      },
    },
    generateBundle() {
      const page = readFileSync(join(publicDir, 'player_host.html'), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'player_host.html',
        source: playerHostPageFor(page, appOrigins(env)),
      });
    },
  };
}

const launchScreenTag = /<div id="launch-screen"[^>]*>[^<]*<\/div>/;
const stylesheetTag = /\s*<link rel="stylesheet"[^>]*>/g;
const entryScriptTag = /(\s*)<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The built page draws its launch screen before the app's stylesheet and script hold it up: the
 * stylesheet follows the launch screen in the body (the browser paints what comes before a
 * stylesheet there), and the entry script closes the body, preloaded from the head. The app's
 * module still runs only once the stylesheet has loaded, as before.
 */
function launchScreenFirst(): Plugin {
  return {
    name: 'launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const launchScreen = launchScreenTag.exec(html)?.[0];
        const entry = entryScriptTag.exec(html);
        if (launchScreen === undefined) throw new Error('index.html has no launch screen');
        if (entry === null) throw new Error('The built page has no entry script');
        const [entryScript, indent = '', entrySource = ''] = entry;
        const stylesheets = html.match(stylesheetTag) ?? [];
        // Still fetched from the head on, while the launch screen is drawn.
        const preload = `${indent}<link rel="modulepreload" crossorigin href="${entrySource}">`;
        let page = html.replace(entryScript, () => preload).replace(stylesheetTag, '');
        page = page.replace(launchScreen, () => launchScreen + stylesheets.join(''));
        return page.replace('</body>', () => `${entryScript.trim()}\n  </body>`);
      },
    },
  };
}

/**
 * A picture is asked for with CORS, so that its answer can be measured and kept; a host that does
 * not allow it gets the page's own request, whose opaque answer is shown but not kept (the storage
 * counts each such answer at megabytes), and is asked that way from then on. These functions run in
 * the service worker, written out as they stand: they may use nothing from this module.
 */
const measurablePictures = {
  // Opaque answers an earlier version kept are let go of when next asked for, and fetched anew.
  cachedResponseWillBeUsed: async ({
    cacheName,
    request,
    cachedResponse,
  }: {
    cacheName: string;
    request: Request;
    cachedResponse?: Response;
  }) => {
    if (cachedResponse?.type !== 'opaque') return cachedResponse ?? null;
    await (await caches.open(cacheName)).delete(request);
    return null;
  },
  requestWillFetch: async ({ request }: { request: Request }) => {
    const refusing = ((globalThis as { picturesWithoutCors?: Set<string> }).picturesWithoutCors ??=
      new Set<string>());
    if (request.mode !== 'no-cors' || refusing.has(new URL(request.url).host)) return request;
    return new Request(request.url, { mode: 'cors', credentials: 'omit' });
  },
  handlerDidError: async ({ request }: { request: Request }) => {
    const refusing = ((globalThis as { picturesWithoutCors?: Set<string> }).picturesWithoutCors ??=
      new Set<string>());
    if (request.mode !== 'no-cors') return undefined;
    try {
      const response = await fetch(request);
      refusing.add(new URL(request.url).host);
      return response;
    } catch {
      return undefined;
    }
  },
};

// A CSS Module's classes are named after the module's file (`video_row__title`), so they stay
// readable in the browser and no class of one file can restyle another. Two module files of the
// same name would share a prefix: that stops the build instead.
const moduleOfPrefix = new Map<string, string>();
function scopedClassName(name: string, filename: string): string {
  const file = filename.split('?')[0] ?? filename;
  const prefix = basename(file).replace(/\.module\.css$/, '');
  const owner = moduleOfPrefix.get(prefix);
  if (owner === undefined) moduleOfPrefix.set(prefix, file);
  else if (owner !== file) {
    throw new Error(`The CSS Modules ${owner} and ${file} would share the class prefix ${prefix}`);
  }
  return `${prefix}__${name}`;
}

// Channel pictures and video thumbnails come from any host; keep them on disk, newest kept.
const imageCache = {
  urlPattern: ({ request }: { request: Request }) => request.destination === 'image',
  handler: 'CacheFirst' as const,
  options: {
    cacheName: pictureCacheName,
    expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
    // Only answers whose size is known: never an opaque one.
    cacheableResponse: { statuses: [200] },
    plugins: [measurablePictures],
  },
};

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsSideEffectFree(),
    contentPolicies(),
    launchScreenFirst(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      manifest: {
        name: 'Vorella',
        short_name: 'Vorella',
        description: 'Learn Quessan from the videos of a curated set of YouTube channels.',
        theme_color: '#cb2812',
        background_color: '#ffffff',
        // The installed web app keeps the browser's own back: the player and the settings have no
        // title bar of their own.
        display: 'minimal-ui',
        start_url: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [imageCache],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  // Preact's compatibility layer stands in for React: a fraction of react-dom's bytes and render
  // time on the first screen. Exact ids only, so that `react-router` and the like are untouched.
  resolve: {
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
    ],
  },
  css: { modules: { generateScopedName: scopedClassName } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
});

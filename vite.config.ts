import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { appContentSecurityPolicy, appOrigins, playerHostPageFor } from './content_policy';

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
    transformIndexHtml(html) {
      if (!policyMeta.test(html)) throw new Error('index.html has no policy to fill in');
      const policy = appContentSecurityPolicy(env);
      return html.replace(
        policyMeta,
        building ? `<meta http-equiv="Content-Security-Policy" content="${policy}" />` : '',
      );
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

// Channel pictures and video thumbnails come from any host; keep them on disk, newest kept.
const imageCache = {
  urlPattern: ({ request }: { request: Request }) => request.destination === 'image',
  handler: 'CacheFirst' as const,
  options: {
    cacheName: 'images',
    expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
    // Pictures of other hosts come without CORS: their opaque answers are kept too.
    cacheableResponse: { statuses: [0, 200] },
  },
};

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsSideEffectFree(),
    contentPolicies(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      manifest: {
        name: 'Vorella',
        short_name: 'Vorella',
        description: 'Learn Quessan from the videos of a curated set of YouTube channels.',
        theme_color: '#cb2812',
        background_color: '#ffffff',
        display: 'standalone',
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
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
});

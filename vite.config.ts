import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';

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
  css: { modules: { generateScopedName: scopedClassName } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
});

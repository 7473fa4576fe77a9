// Builds the app as the browser tests run it, and the baseline and reference pages with the same
// toolchain.

import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, type Plugin, type PluginOption } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
export const appOutDir = fileURLToPath(new URL('../dist-bench/app', import.meta.url));
export const baselineOutDir = fileURLToPath(new URL('../dist-bench/baseline', import.meta.url));
export const referenceOutDir = fileURLToPath(new URL('../dist-bench/reference', import.meta.url));

function flatPlugins(options: PluginOption[]): Plugin[] {
  const plugins: Plugin[] = [];
  for (const option of options) {
    if (Array.isArray(option)) plugins.push(...flatPlugins(option));
    else if (option !== null && typeof option === 'object' && 'name' in option)
      plugins.push(option);
  }
  return plugins;
}

/** The app in the browser tests' mode: their settings and the marked test ads. */
export async function buildApp(): Promise<void> {
  await build({
    root: projectRoot,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: appOutDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
}

const databaseWorkerMeta = /<meta name="database-worker" content=""\s*\/?>/;

/**
 * Names the built database worker's script in the page, whose inline script starts it before any
 * module runs, as the app's page does.
 */
function namedDatabaseWorker(): Plugin {
  return {
    name: 'bench-database-worker',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!databaseWorkerMeta.test(html)) return html;
        const worker = Object.keys(context.bundle ?? {}).find((name) =>
          /^assets\/sqlite_worker-[\w-]+\.js$/.test(name),
        );
        if (worker === undefined) throw new Error('The build has no database worker');
        return html.replace(
          databaseWorkerMeta,
          `<meta name="database-worker" content="/${worker}" />`,
        );
      },
    },
  };
}

/** A page of bench/ with the app's own Ionic plugin and the same target. */
async function buildPage(folder: string, outDir: string, mode = 'production'): Promise<void> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  );
  const appConfig = loaded?.config;
  const ionicPlugins = flatPlugins(appConfig?.plugins ?? []).filter((plugin) =>
    plugin.name.startsWith('ionic-'),
  );
  if (ionicPlugins.length === 0) throw new Error("The app's Ionic plugin was not found");
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`./${folder}`, import.meta.url)),
    mode,
    envDir: projectRoot,
    logLevel: 'warn',
    plugins: [react(), ...ionicPlugins, namedDatabaseWorker()],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: appConfig?.build?.target ?? 'es2022',
      chunkSizeWarningLimit: 5000,
    },
  });
}

/** The blank page. */
export async function buildBaseline(): Promise<void> {
  await buildPage('baseline', baselineOutDir);
}

/** The blank page opening the app's database engine first, then drawing 100 bare cells. */
export async function buildReference(): Promise<void> {
  // The browser tests' settings: the maker's server the app posts to.
  await buildPage('reference', referenceOutDir, 'e2e');
}

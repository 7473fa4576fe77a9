// Builds the app as the browser tests run it, and the baseline page with the same toolchain.

import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile, type Plugin, type PluginOption } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
export const appOutDir = fileURLToPath(new URL('../dist-bench/app', import.meta.url));
export const baselineOutDir = fileURLToPath(new URL('../dist-bench/baseline', import.meta.url));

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

/** The blank page, with the app's own Ionic plugin and the same target. */
export async function buildBaseline(): Promise<void> {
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
    root: fileURLToPath(new URL('./baseline', import.meta.url)),
    logLevel: 'warn',
    plugins: [react(), ...ionicPlugins],
    build: {
      outDir: baselineOutDir,
      emptyOutDir: true,
      target: appConfig?.build?.target ?? 'es2022',
      chunkSizeWarningLimit: 5000,
    },
  });
}

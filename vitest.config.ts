import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: {
      // Ahead of the app's own aliases: the tests' `react` also gives them act().
      alias: [
        {
          find: /^react$/,
          replacement: fileURLToPath(new URL('./test/support/react_with_act.ts', import.meta.url)),
        },
        // The routers' ES modules, so that their `react` is aliased too (Node would load their
        // CommonJS builds, and React itself with them).
        { find: /^react-router-dom$/, replacement: 'react-router-dom/dist/index.js' },
        { find: /^react-router$/, replacement: 'react-router/dist/index.js' },
      ],
    },
    test: {
      include: ['test/unit/**/*.test.ts', 'test/unit/**/*.test.tsx'],
      environment: 'node',
      // Bundled through Vite rather than loaded by Node, for the same reason.
      server: {
        deps: { inline: [/@ionic\/react/, /react-router/, /@stencil\/react-output-target/] },
      },
    },
  }),
);

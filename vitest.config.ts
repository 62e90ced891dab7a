import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import consoleConfig from './vite.console.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            // A screen's first mount compiles Vant's modules on the fly, which takes seconds on a busy machine.
            testTimeout: 15000,
            // happy-dom differs from a browser where DOMPurify looks; every client test gets the browser's behaviour.
            setupFiles: ['src/platform/memory/domFixes.ts'],
            // Vant's components import their CSS, which only Vite (not Node) can load.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
        },
        {
          // The staff console's own Vite set-up (Element Plus in place of Vant), from the repository's root.
          ...consoleConfig,
          root: '.',
          test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'happy-dom' },
        },
        {
          // The same server tests on PostgreSQL: TEST_DATABASE_URL's server (npm test starts one), or one the
          // set-up starts itself; each test file's database is cloned from a template migrated once.
          test: {
            name: 'server-postgres',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['server/db/postgresTestSetup.ts'],
          },
        },
      ],
    },
  }),
);

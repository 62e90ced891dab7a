import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import consoleConfig from './vite.console.config.ts';

// TRANSITIONAL, while the repositories move onto the data layer: the server test files that run on PostgreSQL
// too, those whose server code is all on it. Whoever converts a repository adds its test files here; once
// every repository is converted, this list goes and the PostgreSQL run takes every server test file.
const ON_POSTGRES = [
  'server/db/migrate.test.ts',
  'server/db/sqlHelpers.test.ts',
  'server/db/transaction.test.ts',
  'server/plugins/auth.test.ts',
  'server/db/ownedRecords.test.ts',
  'server/routes/catalogue.test.ts',
  'server/routes/goodsPage.test.ts',
  'server/routes/info.test.ts',
  'server/routes/ownedRecords.test.ts',
  'server/routes/specifications.test.ts',
  'server/routes/topicsAndSearch.test.ts',
  'server/routes/console/session.test.ts',
  'server/routes/console/catalogue.test.ts',
  'server/routes/console/goodsSheet.test.ts',
];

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
            include: ON_POSTGRES,
            environment: 'node',
            globalSetup: ['server/db/postgresTestSetup.ts'],
          },
        },
      ],
    },
  }),
);

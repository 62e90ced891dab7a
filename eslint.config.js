// Lint rules that carry the house plan: the arrows between layers, and no browser globals outside the
// platform. Style is Prettier's job.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Each entry becomes an option of no-restricted-globals, which reports references to the global
 * itself, so a parameter or local named `location` passes.
 */
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location'].map(
  (name) => ({ name, message: 'Screens, app and toolkit reach the browser only through the platform.' }),
);

/**
 * An import of `../platform/types` matches none of these globs and stays allowed. Test files
 * escape the ban through the `ignores` of the blocks that use it.
 */
const NO_PLATFORM_IMPLEMENTATIONS = {
  group: ['**/platform/web', '**/platform/web/**', '**/platform/memory', '**/platform/memory/**'],
  message: 'Only start-up and tests know which platform runs; code above it sees platform/types.',
};

/**
 * Left out of the block for src/screens, so one screen may import another.
 */
const NO_SCREENS = {
  group: ['**/screens/**'],
  message: 'Screens sit on top: the app and the toolkit never import them (the registry ties names to screens).',
};

/**
 * Applied to the toolkit alone; screens may import from the app.
 */
const NO_APP = { group: ['**/app/**'], message: 'The toolkit sits below the app shell; it never imports it.' };

const NO_SERVER = { group: ['**/server/**'], message: 'The server is a peer of the client: they share no code.' };

const NO_CONSOLE = {
  group: ['**/console/src/**'],
  message: 'The staff console is a world of its own: it, the phone app and the server import none of each other.',
};

/**
 * When several blocks set the same rule for a file, the last one's options replace the earlier
 * ones rather than adding to them. Each layer therefore passes all its patterns in one call:
 * splitting the toolkit's four over two blocks would leave only the second block's in force.
 */
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'e2e/screenshots/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Window and frame names such as `home_05` are the app's protocol; components are named in the registry.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // A promise nobody awaits loses its failure; one handed where nothing awaits it loses the wait.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // A busy button waits on the promise its handler returns, so handlers in templates may return one.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/screens/**', 'src/app/**', 'src/toolkit/**', 'src/readers.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['src/screens/**'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports(NO_PLATFORM_IMPLEMENTATIONS, NO_SERVER),
  },
  {
    files: ['src/app/**'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports(NO_PLATFORM_IMPLEMENTATIONS, NO_SCREENS, NO_SERVER),
  },
  {
    files: ['src/toolkit/**'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports(NO_PLATFORM_IMPLEMENTATIONS, NO_SCREENS, NO_APP, NO_SERVER),
  },
  {
    // The readers serve every layer, so they depend on none.
    files: ['src/readers.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'ImportDeclaration', message: 'readers.ts imports nothing.' }],
    },
  },
  {
    files: ['server/**'],
    rules: restrictImports({
      group: ['**/src/**'],
      message: 'The server is a peer of the client: they share no code.',
    }),
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/toolkit/**', '**/app/**', '**/screens/**'],
              message: 'The platform sits below the screens, the app and the toolkit; it never imports them.',
            },
            NO_SERVER,
          ],
        },
      ],
    },
  },
  {
    // The staff console talks to the server only over its API, and shares no code with the phone app.
    // typescript-eslint's copy of the rule keeps these bans apart from each layer's own import rules.
    files: ['console/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**', '**/server/**'], message: NO_CONSOLE.message }] },
      ],
    },
  },
  {
    files: ['src/**', 'server/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NO_CONSOLE] }] },
  },
);

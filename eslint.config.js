import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const FIREBASE = {
  regex: '^@?firebase(/|$)',
  message: 'Only src/platform/firebase/ may import the Firebase SDK.',
};

// Layers point down: the gate → screens → providers and services → the UI frame, models and
// utils → platform ports → adapters. A folder imports only from the layers below its own, and
// above the ports only start-up (main.tsx, sw.ts and the wiring files) reaches an adapter.
const LAYERS = [['app'], ['screens'], ['providers', 'services'], ['ui', 'models', 'utils']];
// Test code runs on the in-memory fakes; the integration tests run the whole app on the real
// SDK, so they sit above every layer.
const TEST_CODE = ['**/*.test.{ts,tsx}', '**/testing.{ts,tsx}'];
const INTEGRATION_TESTS = ['src/**/*.int.test.{ts,tsx}'];

/** An import that climbs out of its own folder into src/<folder>. */
function layer(folder) {
  return {
    regex: `^(\\.\\./)+${folder}(/|$)`,
    message: `This layer does not import ${folder}/: layers point down.`,
  };
}

// Providers and services hold state; the views draw it, so they reach no root navigator or
// messenger.
const UI_KEYS = {
  regex: '^(\\.\\./)+ui/(navigator|snackbar)$',
  message: 'Providers and services reach no navigator or messenger: the views draw their state.',
};

function adapters(...names) {
  return {
    regex: `^(\\.\\./)+platform/(${names.join('|')})(/|$)`,
    message: `Above the platform ports, code imports the ports, not platform/{${names}}/.`,
  };
}

/** The same pattern for `import()`, which no-restricted-imports does not see. */
function dynamicImport({ regex, message }) {
  // A selector's regular expression ends at its first slash.
  return {
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  };
}

function restrictImports(files, patterns, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...patterns.map(dynamicImport)],
    },
  };
}

const above = (rank) => LAYERS.slice(0, rank).flat().map(layer);
const under = (names, globs) => names.flatMap((name) => globs.map((glob) => `src/${name}/${glob}`));

// Each block holds a folder's whole list: a later block replaces a rule's options for its files.
const layerRules = [
  restrictImports(['src/**/*.{ts,tsx}'], [FIREBASE], ['src/platform/firebase/**']),
  ...LAYERS.flatMap((names, rank) => [
    restrictImports(
      under(names, ['**/*.{ts,tsx}']),
      [
        FIREBASE,
        ...above(rank),
        ...(names.includes('providers') ? [UI_KEYS] : []),
        adapters('firebase', 'browser', 'testing'),
      ],
      TEST_CODE,
    ),
    restrictImports(under(names, TEST_CODE), [
      FIREBASE,
      ...above(rank),
      adapters('firebase', 'browser'),
    ]),
  ]),
  restrictImports(
    ['src/platform/**/*.{ts,tsx}'],
    [FIREBASE, ...above(LAYERS.length)],
    ['src/platform/firebase/**'],
  ),
  restrictImports(['src/platform/firebase/**/*.{ts,tsx}'], above(LAYERS.length), INTEGRATION_TESTS),
  // The app, the local cloud and the cloud function all build on shared/, each with its own
  // install and runtime: it imports nothing from outside itself.
  restrictImports(
    ['shared/**/*.ts'],
    [
      { regex: '^[^.]', message: 'shared/ imports no package.' },
      {
        regex: '^(\\.\\./)+(src|local-cloud|functions|tools|scripts|bench|e2e)(/|$)',
        message: 'shared/ imports only from shared/.',
      },
    ],
    ['shared/**/*.test.ts'],
  ),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      '.local-cloud',
      'test-results',
      'functions/lib',
      // Bind the function to the Firebase server SDKs, which only its own install brings;
      // `npm --prefix functions test` type-checks them.
      'functions/src/index.ts',
      'functions/src/index.test.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  ...layerRules,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);

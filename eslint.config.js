import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const FIREBASE = {
  regex: '^@?firebase(/|$)',
  message: 'Only src/platform/firebase/ may import the Firebase SDK.',
};

/** An import of the named top-level folder of src, from below it. */
function layer(folder) {
  return { regex: `(^|/)${folder}/`, message: `This layer does not import ${folder}/.` };
}

function restrictImports(files, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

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
  // Layers point down: the SDK only through its adapters, no screen or lower layer reaching up.
  restrictImports(['src/**/*.{ts,tsx}'], [FIREBASE], ['src/platform/firebase/**']),
  restrictImports(
    ['src/{screens,providers,services,models,utils}/**/*.{ts,tsx}'],
    [FIREBASE, layer('app')],
  ),
  restrictImports(['src/ui/**/*.{ts,tsx}'], [FIREBASE, layer('app'), layer('screens')]),
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);

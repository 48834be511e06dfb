import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  // The typed rules: each file is read with the types of its own tsconfig, so an unawaited promise
  // or a promise handed where nothing waits for it is caught by the tool.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['**/*.{ts,tsx}'] })),
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what describe and it return itself.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      // An async function with no await is the form Fastify handlers and the fakes of async
      // interfaces take; the promise rules above are what catches a promise left behind.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read rendered props and parsed JSON, which the testing libraries hand out as any.
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts', 'app/src/testing/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The stand-in server is being reshaped on its own branch: it keeps the two promise rules for now,
    // and takes the rest of the typed set once that work has landed.
    files: ['server/**/*.ts'],
    rules: Object.fromEntries(
      Object.keys(tseslint.configs.recommendedTypeChecked.at(-1)?.rules ?? {})
        .filter(
          (rule) =>
            tseslint.plugin.rules?.[rule.replace('@typescript-eslint/', '')]?.meta?.docs
              ?.requiresTypeChecking,
        )
        .filter(
          (rule) =>
            !['@typescript-eslint/no-floating-promises', '@typescript-eslint/no-misused-promises'].includes(
              rule,
            ),
        )
        .map((rule) => [rule, 'off']),
    ),
  },
  {
    // Every reply becomes a record in app/src/models (the API client only decodes the text and reads
    // the words of a refusal): screens, the gate, the shared views, the providers and the services
    // read records.
    files: ['app/src/{screens,gate,ui,providers,services}/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'app/src/services/apiClient.ts',
      'app/src/services/replyText.ts',
      'app/src/services/refusalMessage.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/json'],
              allowTypeImports: true,
              message:
                'Replies are read into records in app/src/models; only the JSON types may be imported here.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node }, sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { files: ['**/*.mjs'], languageOptions: { sourceType: 'module' } },
  // The page's own start script runs in the browser as a classic script, before the app.
  {
    files: ['app/public/**/*.js'],
    languageOptions: { globals: { ...globals.browser }, sourceType: 'script' },
  },
);

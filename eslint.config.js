import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'test-results/**', 'playwright-report/**', 'app/public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The app's screens ask the backend through the remote room (app/src/services/remote/), which
  // puts the session on every request; app/.dependency-cruiser.cjs keeps the clients out of reach.
  {
    files: ['app/src/views/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='signedInUser']",
          message: 'A screen does not build requests: ask through services/remote/<area>.ts.',
        },
        {
          selector: "MemberExpression[object.name='SocketClient']",
          message:
            'A screen does not use the socket client: ask and follow through services/remote/<area>.ts.',
        },
      ],
    },
  },
  // CommonJS configuration files load each other with require.
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
);

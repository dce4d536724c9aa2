import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'e2e/.build/**',
      'bench/.build/**',
      '.tmp/**',
      'sandbox/.data/**',
      'sandbox/logs/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      // The Android shell: native code, and the web build `cap sync` copies into it.
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Only platform/ may reach device plugins and outside SDKs.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(firebase(/.*)?|@capacitor/.*|@capacitor-firebase/.*|@aparajita/.*)$',
              message: 'Device facilities and outside SDKs are reached through a port under platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
);

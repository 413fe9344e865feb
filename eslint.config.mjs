/*
 * Lint settings for the project: the recommended TypeScript rules, with the React hooks checks
 * added as errors and underscore-prefixed names allowed to stay unused.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * An entry with only ignores applies to the whole run.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-start/', 'public/pdf.worker.min.mjs', 'assets/pdfjs/', '.expo/', '.test-results/', '*.config.js', 'jest.setup.js', 'jest.after_env.js', 'metro.config.js', 'scripts/pdfjs_files.js', 'scripts/kysely_bundle.js'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);

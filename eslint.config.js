/*
 * Sets the lint rules by kind of file: the recommended sets as a base, stricter rules for
 * TypeScript, the layer rules for src/, and looser ones for scripts and configuration.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import floors from './tools/eslint-floors.js';

/**
 * Order matters, because a later entry wins where two match the same file. A .ts file under bench/
 * gets no-console as an error from the TypeScript entry and has it turned off by the last one.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-sample', 'node_modules', 'sample-backend/public', 'public/ocr', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The floors of src/ (see the README's "Where things are").
    files: ['src/**/*.{ts,tsx}'],
    plugins: { floors },
    rules: { 'floors/layers': 'error', 'floors/no-circles': 'error' },
  },
  {
    // Node scripts; the functions they hand to the browser run in the page.
    files: ['e2e/**/*.mjs', 'bench/**/*.{mjs,ts}', 'tools/**/*.{js,mjs}', '.ci/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
);

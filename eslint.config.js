/*
 * Builds the ESLint flat configuration from shared presets for JavaScript, TypeScript and Svelte,
 * followed by the project's own settings. Where entries match the same file, a later one overrides
 * an earlier one, so the project's rules must stay after the presets. The local layers and cycles
 * plugins add checks on imports.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'
import svelte from 'eslint-plugin-svelte'
import layers from './scripts/eslint/layers.js'
import cycles from './scripts/eslint/cycles.js'

/**
 * An entry with only ignores excludes these folders for the whole configuration.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...svelte.configs.recommended,
  {
    // Components and rune modules: TypeScript inside, with the Svelte globals ($state ...).
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.svelte'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { layers, cycles },
    rules: {
      'layers/import-layers': 'error',
      'cycles/no-cycle': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-control-regex': 'off',
    },
  },
)

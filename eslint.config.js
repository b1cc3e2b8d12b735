// Style and correctness checks by machine: ESLint for TypeScript and Vue single-file components.
// Formatting is Prettier's (eslint-config-prettier, last, turns off every rule that would fight it).
// No type-aware rules: vue-tsc and tsc already check the types, and the lint stays fast.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default defineConfig(
  { ignores: ['dist/', 'data/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks a value left out on purpose (an unused handler argument, a field dropped
      // from a copy).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // The runtime's mixin hooks get the component as `this`; the runtime itself goes in under its own name.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['runtime'] }],
      // Screens are named after their routes (pages/user/user is "user") and the shared controls after the tags
      // the screens write ("share", "empty"): one-word names by design.
      'vue/multi-word-component-names': 'off',
      // The shared controls keep the kebab-case names the screens use as tags (list-cell, best-payment-password);
      // the runtime's own parts are PascalCase.
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // The app takes the types of every answer from the operation contract (contract/), so `any` has no place
    // in src/. Tests and journeys feed made-up and malformed answers on purpose and read them loosely.
    files: ['test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The runtime's own code names nothing after a browser global (window, history, top, open, name…), so a
    // name read there is the global everywhere or nowhere.
    files: [
      'src/runtime/{runtime,page,page-life,lifecycle,stack,bars,rebuild,route,use-page}.ts',
      'src/runtime/platform/address.ts',
    ],
    rules: { '@typescript-eslint/no-shadow': ['error', { builtinGlobals: true }] },
  },
  {
    // Declaration files merge into other modules' interfaces (Vite's ImportMetaEnv): nothing there is "unused".
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    // Tests define the small screens they mount next to the cases that use them.
    files: ['test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)

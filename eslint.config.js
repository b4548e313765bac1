// Lint rules of the app, the local service, the journeys and the benchmarks. Formatting is Prettier's
// business (`npm run format`), so the stylistic rules are switched off at the end.
import { builtinModules } from 'node:module'
import js from '@eslint/js'
import prettier from 'eslint-config-prettier/flat'
import vue from 'eslint-plugin-vue'
import vueA11y from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const nodeMessage = 'A module of Node: the app runs in the browser.'
const nodeModules = builtinModules
  .filter((name) => !name.startsWith('_'))
  .map((name) => ({ name, message: nodeMessage }))
const nodePrefix = { regex: '^node:', message: nodeMessage }
const features = {
  regex: '^(@/|(\\.\\./)+)(selection|booking|account|content)(/|$)',
  message: 'A feature: the core composes the features it is handed (src/core/features.ts) and imports none.',
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'node_modules/',
      'server/data/',
      'test-results/',
      'playwright-report/',
      'src/assets/',
      // The phone app's build and native projects, made by app:prepare.
      'mobile/www/',
      'mobile/platforms/',
      'mobile/plugins/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  ...vueA11y.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser },
    },
  },
  // Each part sees the globals of where it runs, as its tsconfig gives it the types: the app the
  // browser's, the service, configs and scripts Node's. The unit tests run in Node with a page
  // (happy-dom, jsdom), the journeys and the benchmarks in Node handing callbacks to the browser: both.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    languageOptions: { globals: globals.browser },
    rules: {
      // The app runs in the browser (or a phone's web view): Node's modules are not there.
      'no-restricted-imports': ['error', { paths: nodeModules, patterns: [nodePrefix] }],
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename'].map((name) => ({
          name,
          message: 'Node has it, the browser does not: settings come from src/config.ts (import.meta.env).',
        })),
      ],
    },
  },
  {
    // The floors below the features know none of them: main.ts hands the core the features it composes.
    files: ['src/core/**/*.{ts,vue}', 'src/protocol/**/*.{ts,vue}', 'src/platform/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: nodeModules, patterns: [nodePrefix, features] }],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/test/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['server/**', 'scripts/**', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // Fire-and-forget calls must say so with `void`; a promise nobody handles hides its failure.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // Unused arguments are kept where a callback's shape is fixed by its caller; a leading "_" says so.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A refusing operation fails with the service's answer itself (errCode, errDesc), which callers
      // read as a record: that record, and only it, may be thrown besides errors.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'Failure', path: 'src/protocol/answers.ts' }] },
      ],
      // Screens and widgets are named after their routes and roles ("page-logon", "formNameAndPhone"),
      // the names the navigation map and the tests refer to.
      'vue/component-definition-name-casing': 'off',
      'vue/multi-word-component-names': ['error', { ignores: ['Error404'] }],
      // Props named as the service names the value (workerID) keep that spelling in templates too.
      'vue/attribute-hyphenation': ['warn', 'always', { ignore: ['workerID'] }],
    },
  },
  {
    // Outside vue-tsc, an import of one single-file component into another has no type, so these rules
    // would flag every use of a child component's exposed methods. `npm run typecheck` checks them.
    files: ['**/*.vue'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // Vitest's asymmetric matchers (expect.any, expect.objectContaining) are typed `any`.
    // Fake handlers are async to match the interface they stand in for, whether or not they wait.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off', '@typescript-eslint/require-await': 'off' },
  },
  {
    // This file is plain JavaScript outside every tsconfig: no type information to lint it with.
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
)

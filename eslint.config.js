import { join } from 'node:path'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { layersPlugin } from './scripts/layers.js'

// The layers of src/, highest first. A file imports from its own folder and from folders ranked
// below it, never above or beside: what two features share moves down. docs/architecture.md draws it.
const FEATURES = ['account', 'study', 'discovery', 'usercenter']
const RANKS = {
  main: 6, // start-up
  app: 5, // the shell and the route table (the only importer of screens)
  account: 4,
  study: 4,
  discovery: 4,
  usercenter: 4,
  common: 3, // what every feature may use: navigation, the native bridge, the route query, lists, records
  'core/services': 2,
  'core/net': 1,
  widgets: 1,
  'core/store': 0,
  assets: 0,
}

// The native bridge sits behind one place of ours, src/common/native/.
const FENCES = [{ group: ['@capacitor/*'], message: 'Use src/common/native/platform.ts for the native bridge.' }]
const noRestrictedImports = (extra = {}) => ['error', { patterns: FENCES, ...extra }]

// The service's seams: see "The service" in docs/architecture.md.
const SERVER_FENCES = [{ group: ['**/testControl', '**/testControl.ts'], message: 'Only server/app.ts registers the test control; ask ctx.testHooks.' }]
const ROUTE_FENCES = [{ group: ['**/db', '**/db.ts'], importNames: ['sql', 'statements'], message: 'SQL lives in the table modules of server/data.' }]
const NO_SQL = [
  { selector: "CallExpression[callee.name='sql']", message: 'SQL lives in the table modules of server/data.' },
  { selector: "CallExpression[callee.property.name=/^(prepare|pragma)$/]", message: 'SQL lives in the table modules of server/data.' },
  { selector: 'Literal[value=/^\\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH)\\s/]', message: 'SQL lives in the table modules of server/data.' },
  { selector: 'TemplateElement[value.raw=/^\\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH)\\s/]', message: 'SQL lives in the table modules of server/data.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'e2e/.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests may reach across (a request layer test sends real services' requests); the code may not.
    // The tests' own kits (src/testing) are test code with no rank: the code cannot import them.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { layers: layersPlugin({ ranks: RANKS, features: FEATURES, routeTables: ['routes.ts', 'laterScreens.ts'].map((file) => join(import.meta.dirname, 'src/app', file)) }) },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/common/native/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': noRestrictedImports() },
  },
  {
    // A screen gets its query as props from the route table (common/routeQuery.ts), never from the route.
    files: FEATURES.map((feature) => `src/${feature}/**/*.{ts,vue}`),
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': noRestrictedImports({
        paths: [{ name: 'vue-router', importNames: ['useRoute'], message: 'A screen takes its query as props: see routeProps in src/common/routeQuery.ts.' }],
      }),
    },
  },
  {
    // The test control is a plug-in that only app.ts registers (with TEST_CONTROL=1); the routes
    // reach it through ctx.testHooks.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/app.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: SERVER_FENCES }] },
  },
  {
    // A route handler parses, calls the table modules of server/data (where the SQL lives) and answers.
    files: ['server/routes/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: ['better-sqlite3'], patterns: [...SERVER_FENCES, ...ROUTE_FENCES] }],
      'no-restricted-syntax': ['error', ...NO_SQL],
    },
  },
)

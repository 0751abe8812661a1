/*
 * Builds the lint configuration, an ordered list in which a later entry wins over an earlier one
 * for the same rule and file. The constants hold restriction lists that are spread into the rule
 * options of two overlapping entries, one for source under src outside the platform folder and a
 * stricter one that also leaves out tests. A separate plugin checks import direction, in server
 * and protocol code as well as in src.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import floors from './scripts/lint/floors.js'

// Only the platform layer touches the device; everything else goes through it, so a native
// shell (or a test's fake platform) can replace it without touching a screen.
const deviceApis = [
  { name: 'fetch', message: 'Use the platform http module.' },
  { name: 'localStorage', message: 'Use the platform storage module.' },
  { name: 'sessionStorage', message: 'Use the platform storage module.' },
  { name: 'XMLHttpRequest', message: 'Use the platform http module.' },
]
/**
 * The globals rule sees only bare names, so `window.fetch` would pass it as a property of
 * `window`. These pairs catch that spelling, which matters most in tests, where `window` itself is
 * allowed.
 */
const deviceProperties = [
  { object: 'window', property: 'history', message: 'Use the platform nav module.' },
  { object: 'window', property: 'localStorage', message: 'Use the platform storage module.' },
  { object: 'window', property: 'fetch', message: 'Use the platform http module.' },
]

// The page itself, outside tests: a test builds the page its code runs on.
const pageApis = [
  { name: 'document', message: 'Reach the page through a platform member.' },
  { name: 'window', message: 'Reach the page through a platform member.' },
  { name: 'navigator', message: 'Use the platform system or network module.' },
  { name: 'location', message: 'Use the platform nav module or http.pageUrl().' },
]

// Writing to the global object is how device code leaks out of the platform layer unseen.
const globalWrites = [
  {
    selector:
      "AssignmentExpression > MemberExpression.left:matches([object.name='globalThis'], [object.expression.name='globalThis'])",
    message: 'Only the platform layer sets globals.',
  },
  {
    selector:
      "CallExpression[callee.object.name='Object'][callee.property.name=/^define/][arguments.0.name='globalThis']",
    message: 'Only the platform layer sets globals.',
  },
]

/**
 * Options of a repeated rule are replaced, not merged, so the stricter src entry must spread the
 * device lists again and stay after the looser one. For example, src/a.ts matches both and gets
 * the device and page bans, src/a.test.ts matches only the first and may use `document` but not
 * `fetch`, and src/platform/a.ts matches neither yet still obeys the floors rule. The first object
 * ignores paths for the whole run only while `ignores` is its sole key. Prettier's entry comes
 * last so that it can switch off formatting rules enabled above it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'public/**',
      'bench/results/**',
      '.e2e-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceApis],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceApis, ...pageApis],
      'no-restricted-properties': [
        'error',
        ...deviceProperties,
        ...['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'fetch'].map(
          (property) => ({ object: 'globalThis', property, message: 'Use the platform layer.' }),
        ),
      ],
      'no-restricted-syntax': ['error', ...globalWrites],
    },
  },
  // Beside the platform seam, the floors: every import runs downhill (scripts/lint/floors.js).
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'protocol/**/*.ts'],
    plugins: { velmora: floors },
    rules: { 'velmora/floors': 'error' },
  },
  prettier,
)

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Only the platform layer touches the device; everything else goes through it, so a native
// shell (or a test's fake platform) can replace it without touching a screen.
const deviceApis = [
  { name: 'fetch', message: 'Use the platform http module.' },
  { name: 'localStorage', message: 'Use the platform storage module.' },
  { name: 'sessionStorage', message: 'Use the platform storage module.' },
  { name: 'XMLHttpRequest', message: 'Use the platform http module.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'public/**', 'bench/results/**', '.e2e-tmp/**'] },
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
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'history', message: 'Use the platform nav module.' },
        { object: 'window', property: 'localStorage', message: 'Use the platform storage module.' },
        { object: 'window', property: 'fetch', message: 'Use the platform http module.' },
      ],
    },
  },
  prettier,
)

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const root = path.dirname(fileURLToPath(import.meta.url))

// Outside the web adapter nothing may reach for the browser or Vant's imperative calls:
// every platform service goes through the host port.
const browserGlobals = [
  'window', 'document', 'globalThis', 'self', 'fetch', 'XMLHttpRequest', 'WebSocket',
  'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'location', 'history', 'screen',
]
// Every imperative export of Vant (showToast, showFailToast, closeDialog, allowMultipleToast,
// setToastDefaultOptions, ...) by its prefix, so a new one cannot slip past a list.
const vantImperative = {
  regex: '^vant(/.*)?$',
  importNamePattern: '^(show|close|allow|set)',
  message: 'Use the host port (ctx.host.ui).',
}

// The host adapters are installed once: the web host by main.ts, the memory host by tests.
// An import is judged by the file it resolves to, so "../web", "../../host/web/x" and a
// re-export all count.
const adapterImports = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { forbid: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: { forbidden: '{{source}} reaches {{adapter}}: go through the host port (src/host/port.ts).' },
  },
  create(context) {
    const forbid = (context.options[0]?.forbid ?? []).map((dir) => path.join(root, dir))
    const check = (node) => {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return
      const target = path.resolve(path.dirname(context.filename), source.value)
      const adapter = forbid.find((dir) => target === dir || target.startsWith(dir + path.sep))
      if (adapter) context.report({ node: source, messageId: 'forbidden', data: { source: source.value, adapter: path.relative(root, adapter) } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

const testFiles = ['src/**/*.test.ts', 'src/**/testing.ts']

export default tseslint.config(
  // The lint fixtures are linted by test/lint-fixtures/boundary.test.ts under the paths they stand for.
  { ignores: ['dist/**', '.e2e-dist/**', '.e2e-console/**', 'node_modules/**', 'e2e/artifacts/**', '.sandbox-data/**', 'test/lint-fixtures/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    plugins: { house: { rules: { 'adapter-imports': adapterImports } } },
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Only main.ts and the web host itself may import the web host.
      'house/adapter-imports': ['error', { forbid: ['src/host/web'] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/host/web/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { patterns: [vantImperative] }],
      // App code reaches neither adapter; tests and files named testing.ts may use the memory host.
      'house/adapter-imports': ['error', { forbid: ['src/host/web', 'src/host/memory'] }],
    },
  },
  {
    files: [...testFiles, 'src/host/memory/**'],
    ignores: ['src/host/web/**'],
    rules: { 'house/adapter-imports': ['error', { forbid: ['src/host/web'] }] },
  },
  {
    files: ['src/host/web/**', 'src/main.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'house/adapter-imports': 'off' },
  },
  {
    files: ['sandbox/**', 'e2e/**', 'bench/**', 'scripts/**', 'test/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The teacher console runs in the browser and shares the engine stand-in's negotiation.
    files: ['sandbox/console/main.ts', 'sandbox/console/pattern.ts', 'bench/live/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'house/adapter-imports': 'off' },
  },
)

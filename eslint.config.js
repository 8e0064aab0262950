import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Browser facilities are reached only through src/platform (the console's: admin/src/platform);
// screens, blocks and the request layer go through its wrappers.
const browserOnlyInPlatform = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'location', 'history', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'XMLHttpRequest', 'alert', 'confirm', 'prompt', 'open', 'IntersectionObserver', 'FormData'].map((name) => ({
      name,
      message: `Use the wrapper in the platform folder instead of ${name}.`,
    })),
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', '.vitest/**', 'admin/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['src/**/*.{ts,vue}', 'admin/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...browserOnlyInPlatform,
      'no-console': 'error',
      // the client takes only the contract's types: its schemas stay out of the bundle (limits and
      // firstPages hold no schema: plain limits, and the queries both sides must write alike)
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract/*', '**/contract/*', '!@contract/limits', '!@contract/firstPages'],
              allowTypeImports: true,
              message: 'Import the contract with `import type` (its plain limits in @contract/limits and the first pages in @contract/firstPages excepted).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}', 'src/**/*.test.ts', 'tests/**/*.ts', 'admin/src/platform/**/*.{ts,vue}', 'admin/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // tests run in Node and may hold the contract's values (the client/server agreement test)
    files: ['src/**/*.test.ts', 'admin/src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs,js}', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // the server's work is asynchronous: a database call left without await would run outside its
    // transaction or after the answer went out
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.server.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, properties: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
)

import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

export default defineConfigWithVueTs(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'server/data/**', 'app/public/**'] },
  pluginVue.configs['flat/essential'],
  // Type-aware: a promise nobody awaits or catches, or one handed where nothing waits for it, is an error.
  vueTsConfigs.recommendedTypeChecked,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's test() and describe() report through the runner, not through their promise.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it'] },
          ],
        },
      ],
      // Fastify plugins, platform interfaces and fakes are async by contract, with or without an await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // expect(fake.method).toHaveBeenCalled() hands a method around without calling it.
    files: ['**/*.test.ts', '**/tests/**', 'e2e/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['**/*.mjs', 'e2e/**', 'bench/**', 'scripts/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
)

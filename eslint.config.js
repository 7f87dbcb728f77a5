import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'server/data/',
      'bench/results/',
      // the native shells: their projects, and the web build that the sync copies into them
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  ...layerRules(),
  prettier,
)

/**
 * The layers, top to bottom: views, controllers, services, models and configuration, the kit,
 * the bridge to the native camera (`plugins/`).
 * A file imports from its own layer or from those below it; news goes up by events and
 * callbacks. The composition root (`boot/`) puts the layers together, and nothing imports it.
 */
function layerRules() {
  const layers = [
    { folders: ['plugins'], above: ['kit', 'app', 'views', 'boot'] },
    { folders: ['kit'], above: ['app', 'views', 'boot'] },
    {
      folders: ['app/models', 'app/config'],
      above: ['services', 'controllers', 'directives', 'boot', 'views'],
    },
    { folders: ['app/services'], above: ['controllers', 'directives', 'boot', 'views'] },
    { folders: ['app/directives'], above: ['controllers', 'boot', 'views'] },
    { folders: ['app/controllers'], above: ['boot', 'views'] },
    { folders: ['views'], above: ['boot'] },
  ]
  return layers.map(({ folders, above }) => ({
    files: folders.map((folder) => `${folder}/**/*.{ts,vue}`),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // A relative path that climbs out and enters a folder of a higher layer.
              regex: `^(\\.\\./)+(app/)?(${above.join('|')})(/|$)`,
              message: 'Imports go downwards only: views, controllers, services, models, kit.',
            },
          ],
        },
      ],
    },
  }))
}

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import eslintConfigPrettier from 'eslint-config-prettier/flat'

const restrictedGlobals = ['window', 'document', 'localStorage', 'fetch', 'navigator'].map((name) => ({
  name,
  message: 'Reach the device through ctx (services) or ctx.platform.',
}))

// Floors from the ground up. A folder imports only from its own floor and the ones below;
// services.ts (the composition) and main.ts sit on top and nothing imports them. Tests compose
// freely. Imports between folders use the "@/" alias, so the rule sees them.
const FLOORS = [['platform'], ['app'], ['api'], ['components', 'shell'], ['pages']]
const TOP = ['@/services', '@/main', '@/pwa/*']

function layering(index, folder) {
  const patterns = FLOORS.slice(index + 1)
    .flat()
    .map((above) => ({
      // The page host finds a route's view through the page registry, and through nothing else of pages/.
      group: above === 'pages' && folder === 'shell' ? ['@/pages/*', '!@/pages/registry'] : [`@/${above}/*`],
      message: `src/${folder} sits below src/${above}: move the shared piece down or pass it in.`,
    }))
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [...patterns, { group: TOP, message: 'Only main.ts composes the app.' }],
        },
      ],
    },
  }
}

export default tseslint.config(
  // Built or generated output: the web builds and what cap sync copies into the native projects.
  {
    ignores: [
      'dist/**',
      'bench/dist/**',
      'dist-native/**',
      'dist-native-e2e/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'var/**',
      'test-results/**',
      'coverage/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // Models, app services and the API layer reach the device only through ctx.
    files: ['src/pages/**/*.ts', 'src/app/**/*.ts', 'src/api/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vant', 'vant/*'], message: 'Vant belongs to views and the web adapter.' },
            { group: ['**/platform/web/**', '@/platform/web/*'], message: 'Use the Platform interface.' },
            { group: ['*.vue'], message: 'Models do not import views.' },
          ],
        },
      ],
    },
  },
  ...FLOORS.flatMap((folders, index) => folders.map((folder) => layering(index, folder))),
  {
    // The logger is the one console writer; server, scripts and tests print freely.
    files: ['src/platform/logger.ts', 'server/**', 'scripts/**', 'bench/**', 'e2e/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
  // Layout is the formatter's (npm run format): no lint rule may disagree with it.
  eslintConfigPrettier,
)

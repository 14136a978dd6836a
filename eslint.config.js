// The lint: typescript-eslint's and eslint-plugin-vue's recommended sets, and a few rules that keep
// the code's shape (what the platform may import, pages apart from pages, the sandbox's clock, where
// HTML is rendered). `npm run lint`; `npm test` runs it before the type check.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

const PLATFORM_ONLY = 'The platform imports only itself and npm packages; the app hands it what it needs when it installs it.'

/**
 * The platform's import rule for its files `depth` folders below src/platform: no '@/' path but
 * '@/platform/...', and no relative path that climbs out of src/platform.
 */
function platformImports(depth) {
  const out = '../'.repeat(depth + 1)
  return {
    files: [depth === 0 ? 'src/platform/*.{ts,vue}' : `src/platform/${'*/'.repeat(depth)}*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/*', '!@/platform', '!@/platform/**'], message: PLATFORM_ONLY },
          { group: [`${out}*`, `!${out}platform`, `!${out}platform/**`], message: PLATFORM_ONLY },
        ],
      }],
    },
  }
}

const NO_OTHER_SCREEN = 'A screen does not import another screen: move the shared piece to src/common or src/components.'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'bench/results/', 'contract/', 'sandbox/contract/', 'playwright-report/', 'src/components.d.ts'] },

  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },

  {
    rules: {
      // Left out: template layout rules that would rewrap or reclose nearly every template in the
      // app (one attribute per line, element content on its own line, self-closing empty tags)
      // without catching a fault; and multi-word component names, which the screens' file names
      // (store.vue, mine.vue, ...) are not.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multi-word-component-names': 'off',
      // v-html renders only the sanitizer's output, which the app keeps in values named `html`
      // (a description's `html`, an article's `a.html`, both made by '@/common/richText').
      'vue/no-v-html': ['error', { ignorePattern: '^(?:[A-Za-z_$][\\w$]*\\.)?html$' }],
      // Unused names are errors, except the ones that say on purpose they are unused.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },

  // A test may define several small components of its own as fixtures.
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },

  // The platform layer (a native shell or mini-program port replaces it) imports nothing of the
  // app (the app hands it the page table, tab bar and settings when it installs it); its tests may
  // use the app's test helpers.
  ...[0, 1, 2, 3].map(platformImports),

  // A screen never imports another screen: what two screens share lives in src/common or
  // src/components. A screen's own tests import it.
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/pages/**', './**/*.vue', '../**/*.vue'], message: NO_OTHER_SCREEN }],
      }],
      'no-restricted-syntax': ['error', {
        // (The selector's pattern cannot hold a slash: \x2F is one.)
        selector: String.raw`ImportExpression[source.value=/^(@\x2Fpages\x2F|\.\.?\x2F.*\.vue$)/]`,
        message: NO_OTHER_SCREEN,
      }],
    },
  },

  // The sandbox reads the time only through its clock (the injected `now`), so tests can fix it.
  {
    files: ['sandbox/**/*.ts'],
    ignores: ['sandbox/settings.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Read the time from the sandbox clock (`now`), not Date.now().' },
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read the time from the sandbox clock (`now`), not new Date().' },
        { selector: "CallExpression[callee.name='Date']", message: 'Read the time from the sandbox clock (`now`), not Date().' },
      ],
    },
  },
)

import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'data/', 'media/', 'test-results/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueA11y.configs['flat/recommended'],
  // Layout is Prettier's.
  pluginVue.configs['no-layout-rules'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.{ts,vue}', 'console/**/*.{ts,vue}', 'contract/**/*.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'contract/**/*.test.ts', 'src/platform/node/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // A leading underscore marks a parameter kept for its position, such as a label column of a test table.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // A variable that a closure reads before its one assignment (the navigator's page loader reads env) cannot be const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Views bind v-model to fields of the page's reactive data, which the page owns and reads back;
      // replacing a prop itself stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // A label that wraps its control is associated with it; an id is not needed as well.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
      // Tappable elements carry v-tap, which gives them their role, a tab stop and Enter/Space at
      // run time, out of these rules' sight; the accessibility browser test checks the rendered
      // controls instead and refuses a tap target without a control role.
      'vuejs-accessibility/click-events-have-key-events': 'off',
      'vuejs-accessibility/no-static-element-interactions': 'off',
      'vuejs-accessibility/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./(?!\\.\\./)', message: 'A page imports features and components, never another page folder.' }] },
      ],
    },
  },
  {
    files: ['src/{app,features,components,platform,service,content}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '/pages/', message: 'Only the page loader reaches the pages.' }] }],
    },
  },
  {
    // A page's view is named by its registered path (pages/xiadan/xiadan), which is one word.
    files: ['src/pages/**/*.vue', 'src/components/choose-date/choose-date.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Files whose `any`s are still to be typed; the rule holds in every other file, and a file
// leaves its list once it is typed. First the files that other work is changing at present:
const anyPendingInFlux = [
  'orvanto_content/system/modules/quiz-facade.ts',
  'orvanto_content/system/modules/Audioplayer.ts',
  'orvanto_content/system/modules/Quiz.ts',
  'orvanto_content/system/modules/Videoplayer.ts',
  'orvanto_content/system/modules/quiz/answer-types.ts',
  'orvanto_content/system/modules/quiz/quiz-certificate.test.ts',
  'orvanto_content/system/modules/quiz/quiz-certificate.ts',
  'orvanto_content/system/modules/quiz/quiz-stops.test.ts',
  'orvanto_content/system/modules/quiz/quiz-tours.test.ts',
  'orvanto_content/system/modules/quiz/quiz-tours.testing.ts',
  'orvanto_content/system/modules/quiz/quiz-types.ts',
  'orvanto_content/system/modules/quiz/team-codes.test.ts',
  'orvanto_content/system/ui/cards.ts',
  'orvanto_content/system/ui/detail-card.ts',
  'orvanto_content/system/ui/glossary-card.ts',
  'orvanto_content/system/ui/images.test.ts',
  'orvanto_content/system/ui/older-events.ts',
  'orvanto_content/system/ui/screens.test.ts',
  'orvanto_content/system/ui/scroller.ts',
  'orvanto_content/system/ui/template-helpers.test.ts',
  'orvanto_content/system/ui/template-helpers.ts',
  'orvanto_content/system/ui/templates.test.ts',
  'orvanto_content/system/ui/templates.ts',
  'orvanto_content/system/ui/tours-card.ts',
];
// Then tests that the quiz work is changing too.
const anyPendingInTests = [
  'orvanto_content/system/modules/Quiz.test.ts',
  'orvanto_content/system/modules/quiz-facade.test.ts',
  'scripts/classic-chunks-plugin.test.ts',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', '**/*.generated.*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Where exhibition scripts or the server hand in values of their own shape, an eslint-disable
      // comment at the line says so.
      '@typescript-eslint/no-explicit-any': 'error',
      // The legacy core's areas add their records to the core's interface by merging.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': 'off',
    },
  },
  {
    // Browser tests reach into the page's own namespace inside `page.evaluate`, where the test
    // process has no types of the page.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The legacy program's start carries the reactivity package alone: the framework's renderer
    // comes later with the template compiler, so these records must not import the whole framework.
    files: ['orvanto_content/system/**/*.ts'],
    ignores: ['orvanto_content/system/later/**'],
    rules: { 'vue/prefer-import-from-vue': 'off' },
  },
  {
    files: [...anyPendingInFlux, ...anyPendingInTests],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);

// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Entries apply in order and later ones win, so the Ionic block must stay below the general
 * TypeScript block whose suffix rule it switches off. The processor hands inline component
 * templates to the HTML rules, so they are checked like template files. Names starting with an
 * underscore may stay unused. Plain scripts know just the four globals listed beyond the
 * language's own; using another one is reported as undefined until it is added.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'www/', '.e2e-www/', 'dist/', '.angular/', 'coverage/', 'e2e/screenshots/', '.data/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/component-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Thin faces of Ionic's elements keep Ionic's class names and pass the elements' properties through.
    files: ['src/shared-ui/ionic/**/*.ts'],
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
);

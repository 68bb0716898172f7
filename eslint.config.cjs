// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      // Backend records keep the backend's field names (RouteList, DataAllLength).
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Lifecycle hooks of the screen stack (ionViewWillEnter) are plain methods.
      '@angular-eslint/no-empty-lifecycle-method': 'off',
      // These pull the Angular router or every Ionic component into the first bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/angular', message: 'Import each part from its own subpath.' },
            {
              name: '@ionic/angular/standalone',
              message: 'Import each part from its own subpath.',
            },
            { name: '@ionic/angular/provide', message: 'Use provideIonic from src/app.' },
            {
              name: '@ionic/angular/ion-back-button',
              message: "Use Ionic's ion-back-button element.",
            },
            { name: '@ionic/angular/ion-tabs', message: "Use Ionic's ion-tabs element." },
            { name: '@ionic/angular/nav-controller', message: 'Screens navigate with IonNav.' },
            { name: '@angular/router', message: 'The app navigates with ion-nav stacks.' },
          ],
        },
      ],
    },
  },
  {
    // The code around the app: browser tests, benchmarks, their harness, the demo backend, configs.
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'harness/**/*.ts', 'server/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The backend's tests read its JSON answers as they come.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The start, build and test scripts: plain JavaScript modules run by Node.
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
);

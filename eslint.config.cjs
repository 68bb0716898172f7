// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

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
            { name: '@ionic/angular/standalone', message: 'Import each part from its own subpath.' },
            { name: '@ionic/angular/provide', message: 'Use provideIonic from src/app.' },
            { name: '@ionic/angular/ion-back-button', message: "Use Ionic's ion-back-button element." },
            { name: '@ionic/angular/ion-tabs', message: "Use Ionic's ion-tabs element." },
            { name: '@ionic/angular/nav-controller', message: 'Screens navigate with IonNav.' },
            { name: '@angular/router', message: 'The app navigates with ion-nav stacks.' },
          ],
        },
      ],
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

// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** Forbids the files of `folders` to import from the layers above them, and from start-up. */
function layer(folders, above) {
  return folders.map((folder) => ({
    files: [`src/app/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...above.map((name) => `**/${name}/**`), '**/app', '**/screen-table'],
              message: `${folder}/ imports only from the layers below it (see docs/architecture.md).`,
            },
          ],
        },
      ],
    },
  }));
}

module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/pipe-prefix': 'off',
      '@angular-eslint/no-input-rename': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['debug', 'error'] }],
    },
  },
  // Imports point down the layers only: start-up, screens, components,
  // navigation, formatters, the service client, platform ports, settings.
  ...layer(['modals', 'popovers'], ['pages']),
  ...layer(['directives'], ['pages', 'modals', 'popovers']),
  ...layer(['navigation'], ['pages', 'modals', 'popovers', 'directives']),
  ...layer(['pipes'], ['pages', 'modals', 'popovers', 'directives', 'navigation']),
  ...layer(['providers'], ['pages', 'modals', 'popovers', 'directives', 'navigation', 'pipes']),
  ...layer(['platform'], ['pages', 'modals', 'popovers', 'directives', 'navigation', 'pipes', 'providers']),
  {
    files: ['src/app/settings/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'Settings import nothing of the app.' }] }] },
  },
  {
    // The development service and the browser tests, with the rules that need types.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'e2e/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests read answers as untyped JSON on purpose: their expectations check the shape.
    files: ['server/test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Stand-ins for async functions need not await anything.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);

// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The barrel pulls every toolkit component into the first download; types alone are free.
const IONIC_BARREL = {
  name: '@ionic/angular',
  message: 'Import each piece from its own entry, e.g. @ionic/angular/ion-nav.',
  allowTypeImports: true,
};

// The folders of src/app that hold screens. Only the shell (which registers every screen) imports them all.
const SUBSYSTEMS = ['accounts', 'discovery', 'listings', 'messaging', 'info'];
// Bottom up: each imports only those before it.
const BASE_LAYERS = ['core', 'backend', 'shared'];
// The start-up wiring that runs before the app boots, on every base layer; only main.ts and the shell import it.
const START = 'start';
// Unit tests; the fakes and set-up they share live in one test kit, src/app/testing/.
const TEST_FILES = ['**/*.spec.ts'];

// Import paths are relative: this matches one that climbs out of its folder and then names one of these top folders
// of src/app. `allow` is a lookahead for what may still be imported from there.
const into = (folders, allow = '') => `^(\\.\\.\\/)+(${folders.join('|')})(\\/|$)${allow}`;
// Tests check which screen the registry resolves to, so they may import screens.
const SCREENS = '(?!.*\\.page$)';

const INTO_START = {
  regex: into([START]),
  message: `${START}/ wires the base layers together at start-up; only main.ts and the shell import it.`,
};

// Restrictions as { regex, message }: the same list guards static imports, re-exports and import().
function layerRules(restrictions) {
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_BARREL], patterns: restrictions }],
    'no-restricted-syntax': [
      'error',
      ...restrictions.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex}/u]`,
        message,
      })),
    ],
  };
}

function baseLayerRestrictions(layer, allow = '') {
  return [
    {
      regex: into([...SUBSYSTEMS, 'shell'], allow),
      message: `${layer}/ serves every subsystem and imports none of them, nor the shell; open screens by name through NavService.`,
    },
    {
      regex: into([...BASE_LAYERS.slice(BASE_LAYERS.indexOf(layer) + 1), START]),
      message: `The base layers stand in the order ${BASE_LAYERS.join('/, ')}/, each importing only those before it; ${START}/ stands on all of them.`,
    },
  ];
}

function subsystemRestrictions(subsystem, allow = '') {
  const others = SUBSYSTEMS.filter((name) => name !== subsystem);
  const message = `Another subsystem's screens open by name through NavService; what several subsystems use belongs in core/ or shared/.`;
  if (subsystem !== 'listings') {
    return [{ regex: into(others, allow), message }, INTO_START];
  }
  return [
    INTO_START,
    {
      regex: into(
        others.filter((name) => name !== 'messaging'),
        allow,
      ),
      message,
    },
    // The store screen opens a conversation, so it builds the Chat record the chatting screen is opened with.
    { regex: into(['messaging'], `(?!chat$)${allow}`), message },
  ];
}

const layerConfigs = [
  ...BASE_LAYERS.flatMap((layer) => [
    { files: [`src/app/${layer}/**/*.ts`], rules: layerRules(baseLayerRestrictions(layer)) },
    {
      files: TEST_FILES.map((glob) => `src/app/${layer}/${glob}`),
      rules: layerRules(baseLayerRestrictions(layer, SCREENS)),
    },
  ]),
  {
    files: [`src/app/${START}/**/*.ts`],
    rules: layerRules([
      {
        regex: into([...SUBSYSTEMS, 'shell']),
        message: `${START}/ runs before any screen: it imports no subsystem and not the shell.`,
      },
    ]),
  },
  ...SUBSYSTEMS.flatMap((subsystem) => [
    { files: [`src/app/${subsystem}/**/*.ts`], rules: layerRules(subsystemRestrictions(subsystem)) },
    {
      files: TEST_FILES.map((glob) => `src/app/${subsystem}/${glob}`),
      rules: layerRules(subsystemRestrictions(subsystem, SCREENS)),
    },
  ]),
  // The kit serves every test and names no screen: a test hands it the screen, or it opens one through the registry.
  {
    files: ['src/app/testing/**/*.ts'],
    rules: layerRules([
      { regex: '^(\\.\\.\\/)+.*\\.page$', message: 'The test kit names no screen; take it as a parameter or open it by name.' },
    ]),
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'devstack/.data/**',
      'devstack/.data-*/**',
      'test-results/**',
      'playwright-report/**',
      // The native projects hold copies of the build and generated plugin code.
      'android/**',
      'ios/**',
      'tools/node22/node_modules/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Screens keep the product's page selectors (some, like page-category_result, are not kebab-case).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_BARREL] }],
    },
  },
  // A later block replaces a rule's options, so each layer's block repeats the toolkit restriction.
  ...layerConfigs,
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['devstack/**/*.ts', 'e2e/**/*.ts', 'playwright.config.ts', 'scripts/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const secretName = '/token|password|secret|passwd/i';
const noSecretLogging = [
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
    message: 'Tokens, passwords and secrets are never logged.',
  },
  {
    selector: `CallExpression[callee.object.property.name='log'] Identifier[name=${secretName}]`,
    message: 'Tokens, passwords and secrets are never logged.',
  },
  {
    selector: `CallExpression[callee.object.name='log'] Identifier[name=${secretName}]`,
    message: 'Tokens, passwords and secrets are never logged.',
  },
  // this._log(…), this.log(…), logger.log(…)
  {
    selector: `CallExpression[callee.type='MemberExpression'][callee.property.name=/^_?log$/] Identifier[name=${secretName}]`,
    message: 'Tokens, passwords and secrets are never logged.',
  },
  // log(…), _log(…)
  {
    selector: `CallExpression[callee.type='Identifier'][callee.name=/^_?log$/] Identifier[name=${secretName}]`,
    message: 'Tokens, passwords and secrets are never logged.',
  },
];

// Screens, widgets and the shell draw with the theme's tokens and components.
const themeOnly = [
  {
    selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
    message: 'Colours come from theme/colors by role, or theme/palette by shade.',
  },
  {
    selector: 'Literal[value=/^rgba?\\(/i]',
    message: 'Colours come from theme/colors by role, or theme/palette by shade.',
  },
  {
    selector: 'TemplateLiteral > TemplateElement[value.raw=/^(#[0-9a-fA-F]{3,8}|rgba?\\()/i]',
    message: 'Colours come from theme/colors by role, or theme/palette by shade.',
  },
  {
    selector:
      "Property[key.name='fontSize'][value.type=/^(Literal|UnaryExpression|BinaryExpression|TemplateLiteral)$/]",
    message: 'Text sizes come from typeScale in theme/typography, by step.',
  },
  {
    selector:
      "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name=/^(Text|Button)$/]",
    message: "Use the theme's Text (widgets/primitives/text) and PrimaryButton / TextLink.",
  },
  {
    selector:
      "ImportDeclaration[source.value='react-native-paper'] ImportSpecifier[imported.name='Text']",
    message: "Use the theme's Text (widgets/primitives/text), which paints the style's colour.",
  },
];

// The app's layers, lowest first: a file imports only from its own layer or those before it.
// Above the last one sit the entry files (app/src/*.ts, *.tsx). Tests may reach anything.
// A layer is its folder, unless it names its files: the page table lives with the navigation
// but names every screen, so it sits with the shell.
const src = 'app/src';
const appLayers = [
  { name: 'theme' },
  { name: 'platform' },
  { name: 'data' },
  { name: 'models' },
  { name: 'state' },
  { name: 'navigation', files: [`${src}/navigation/!(page_table).{ts,tsx}`] },
  { name: 'services' },
  { name: 'widgets' },
  { name: 'screens' },
  { name: 'shell', files: [`${src}/shell/**`, `${src}/navigation/page_table.{ts,tsx}`] },
].map((layer) => ({ files: [`${src}/${layer.name}/**`], ...layer }));
const layerOrder = [...appLayers.map((layer) => layer.name), 'app'].join(' → ');

// Build settings, the legal texts and the month names depend on nothing of the app, so every
// layer may read them.
const everyLayerReads = [
  '**/app/src/config.ts',
  '**/app/src/firebase_options.ts',
  '**/app/src/month_names.ts',
  '**/app/src/legal/**',
];

// The honest exceptions, each with its reason.
const layerExceptions = {
  // The client reads each reply with the JSON reader of models/, and the repository turns the
  // replies into models' records: data hands those records up, so it knows them.
  data: ['**/app/src/models/**'],
  // The shared objects hold the notification service and where the member is; only their types
  // are imported (the rule below says so), never their code.
  state: ['**/app/src/services/notification_service.ts', '**/app/src/navigation/app_state.ts'],
};

const layerZones = appLayers.map((layer, i) => ({
  target: layer.files,
  from: [...appLayers.slice(i + 1).flatMap((above) => above.files), `${src}/*.{ts,tsx}`],
  except: [...everyLayerReads, ...(layerExceptions[layer.name] ?? [])],
  message: `${layer.name}/ imports only from the layers before it: ${layerOrder}.`,
}));

// Within widgets/, the primitives draw what they are given: they know nothing of the state, the
// backend, the services or the other kinds of widgets, only whether their page is on screen.
const primitivesZone = {
  target: `${src}/widgets/primitives/**`,
  from: [
    `${src}/data/**`,
    `${src}/state/**`,
    `${src}/services/**`,
    `${src}/navigation/!(page_shown).{ts,tsx}`,
    `${src}/widgets/!(primitives)/**`,
  ],
  message:
    'widgets/primitives/ draw what they are given: nothing of data/, state/, services/, navigation/ (but page_shown) or the other widgets.',
};

const layerRules = {
  'import/no-restricted-paths': [
    'error',
    {
      zones: [
        ...layerZones,
        primitivesZone,
        {
          target: [
            `${src}/config.ts`,
            `${src}/firebase_options.ts`,
            `${src}/month_names.ts`,
            `${src}/legal/**`,
          ],
          from: `${src}/**`,
          except: everyLayerReads,
          message: 'Build settings and the legal texts import nothing of the app but the settings.',
        },
        {
          target: `${src}/**`,
          from: `${src}/testing/**`,
          message: 'The test objects are for tests only.',
        },
      ],
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/android/**',
      'server/data/**',
      'e2e/artifacts/**',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-syntax': ['error', ...noSecretLogging],
      // Enumerations are an `as const` object and a type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: [
      'app/src/screens/**/*.tsx',
      'app/src/widgets/**/*.tsx',
      'app/src/navigation/**/*.tsx',
      'app/src/shell/**/*.tsx',
    ],
    ignores: ['app/src/widgets/primitives/text.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...noSecretLogging, ...themeOnly] },
  },
  {
    // A promise is awaited, returned, or marked `void` where nobody waits for it on purpose.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's suites and cases return promises that its runner itself awaits.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'describe',
                'it',
                'test',
                'suite',
                'before',
                'after',
                'beforeEach',
                'afterEach',
              ],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: [`${src}/**/*.ts`, `${src}/**/*.tsx`],
    ignores: ['**/*.test.ts', '**/*.test.tsx', `${src}/testing/**`],
    rules: layerRules,
  },
  {
    files: [`${src}/state/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...noSecretLogging,
        {
          selector: "ImportDeclaration[importKind!='type'][source.value=/\\/services\\//]",
          message: 'The state holds a service by its type only: services/ come after state/.',
        },
        {
          selector: "ImportDeclaration[importKind!='type'][source.value=/\\/navigation\\//]",
          message:
            'The state holds the navigation by its type only: navigation/ comes after state/.',
        },
      ],
    },
  },
  {
    files: [`${src}/legal/legal_table.ts`],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration, ImportExpression, CallExpression[callee.name="require"]',
          message: "The legal table imports nothing: the server's test reads the file as it is.",
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'app/scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]);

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
    message: 'Colours come from theme/palette, by role.',
  },
  {
    selector: 'Literal[value=/^rgba?\\(/i]',
    message: 'Colours come from theme/palette, by role.',
  },
  {
    selector: 'TemplateLiteral > TemplateElement[value.raw=/^(#[0-9a-fA-F]{3,8}|rgba?\\()/i]',
    message: 'Colours come from theme/palette, by role.',
  },
  {
    selector:
      "Property[key.name='fontSize'][value.type=/^(Literal|UnaryExpression|BinaryExpression|TemplateLiteral)$/]",
    message: 'Text sizes come from typeScale in theme/typography, by step.',
  },
  {
    selector:
      "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name=/^(Text|Button)$/]",
    message: "Use the theme's Text (widgets/text) and PrimaryButton / TextLink.",
  },
  {
    selector:
      "ImportDeclaration[source.value='react-native-paper'] ImportSpecifier[imported.name='Text']",
    message: "Use the theme's Text (widgets/text), which paints the style's colour.",
  },
];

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
      'no-restricted-syntax': ['error', ...noSecretLogging],
      // Enumerations are an `as const` object and a type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['app/src/screens/**/*.tsx', 'app/src/widgets/**/*.tsx', 'app/src/shell/**/*.tsx'],
    ignores: ['app/src/widgets/text.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...noSecretLogging, ...themeOnly] },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'app/scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]);

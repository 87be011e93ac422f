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
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'app/scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]);
